/** The smallest buffer handed out: smaller reads share it. */
const smallestClass = 64 * 1024;

/**
 * Buffers for reading pictures from their files, used again and again: a
 * new buffer of a picture's size for every request keeps the collector busy
 * with a third of the service's time, where a reused one costs nothing.
 * Sizes go by powers of two from 64 KB, so that a buffer fits every picture
 * of its class; at most `maxBytes` wait here between requests, and what
 * comes back beyond that is left to the collector.
 */
export class BufferPool {
  private readonly free = new Map<number, Buffer[]>();
  private waitingBytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** A buffer of at least `length` bytes, all to be overwritten by the caller. */
  take(length: number): Buffer {
    const size = sizeClass(length);
    const buffer = this.free.get(size)?.pop();
    if (buffer === undefined) return Buffer.allocUnsafeSlow(size);
    this.waitingBytes -= size;
    return buffer;
  }

  /** Gives back a buffer from `take` once nothing reads it any more; it is given out again as it is. */
  give(buffer: Buffer): void {
    const size = buffer.length;
    if (size !== sizeClass(size) || this.waitingBytes + size > this.maxBytes) return;
    const list = this.free.get(size);
    if (list === undefined) this.free.set(size, [buffer]);
    else list.push(buffer);
    this.waitingBytes += size;
  }
}

function sizeClass(length: number): number {
  return length <= smallestClass ? smallestClass : 2 ** Math.ceil(Math.log2(length));
}
