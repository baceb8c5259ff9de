import type { ScrollNotification } from './tab_pager.shared';

/**
 * Where the bottom bar's bubble stands: a position in item units (0.0 is the
 * first item), the item it has settled on and the item it is heading for.
 */
export class BubbleController {
  position = 0;
  settled = 0;
  target = 0;
  private listeners = new Set<() => void>();

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** Moves the bubble; reaching or passing the target in the direction of travel settles it there. */
  setPosition(position: number): void {
    this.position = position;
    if ((this.target > this.settled && position >= this.target) || (this.target < this.settled && position <= this.target)) {
      this.settled = this.target;
    }
    this.changed();
  }

  /** Heads for the neighbour of the settled item on the side of `position`, or stays. */
  aimAtNearestTarget(position: number): void {
    this.target = this.settled + Math.sign(position - this.settled);
    this.changed();
  }

  /** A tap: the old target becomes the settled item and the tapped item the target. */
  tapped(index: number): void {
    this.settled = this.target;
    this.target = index;
    this.changed();
  }

  /** How far the bubble has gone from the settled item towards the target, 0 to 1. */
  get fraction(): number {
    if (this.target === this.settled) return 0;
    return Math.min(1, Math.max(0, (this.position - this.settled) / (this.target - this.settled)));
  }

  /** The bubble's drawn place, in item units. */
  get drawnAt(): number {
    return this.settled + (this.target - this.settled) * this.fraction;
  }
}

/**
 * The drag flag after a scroll notification: raised by a user scroll that
 * moves, cleared by the end of a scroll, kept by anything else.
 */
export function nextDragging(dragging: boolean, notification: ScrollNotification): boolean {
  if (notification.kind === 'userScroll' && !notification.idle) return true;
  if (notification.kind === 'scrollEnd') return false;
  return dragging;
}
