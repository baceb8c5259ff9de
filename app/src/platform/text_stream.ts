import type { TextStream } from './types';

type Handlers = Parameters<TextStream['listen']>[0];

/**
 * A single-listener stream whose events wait for the listener: a download
 * may report before the screen has started listening.
 */
export class TextStreamSource implements TextStream {
  private handlers: Handlers | null = null;
  private pending: ((handlers: Handlers) => void)[] = [];
  private closed = false;

  listen(handlers: Handlers): void {
    this.handlers = handlers;
    for (const event of this.pending.splice(0)) event(handlers);
  }

  private emit(event: (handlers: Handlers) => void): void {
    if (this.handlers === null) this.pending.push(event);
    else event(this.handlers);
  }

  add(text: string): void {
    if (!this.closed) this.emit((h) => h.onData(text));
  }

  addError(error: unknown): void {
    if (!this.closed) this.emit((h) => h.onError(error));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit((h) => h.onDone());
  }
}

/** "45%" for 450 of 1000 bytes; nothing when the total is unknown. */
export function percentText(received: number, total: number | null): string | null {
  if (total === null || total <= 0) return null;
  return `${Math.min(100, Math.floor((received / total) * 100))}%`;
}
