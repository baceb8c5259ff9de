import { close, constants, open, read, readFileSync } from 'node:fs';

interface OpenFile {
  readonly fd: Promise<number>;
  /** The descriptor, once open. */
  opened: number | null;
  /** Reads under way. */
  users: number;
  /** Let go of: closed once the last read under way is done. */
  dropped: boolean;
}

/**
 * Files kept open between reads, so that reading a picture again costs one
 * read rather than an open, a read and a close, each a trip to the thread
 * pool. At most `limit` stay open, the longest unused closed first; a file
 * is only ever closed once no read of it is under way, so a descriptor is
 * never read after it could name another file. A symbolic link is never
 * followed.
 */
export class OpenFiles {
  private readonly files = new Map<string, OpenFile>();

  constructor(private limit: number = openFilesAllowed()) {}

  /** Reads `length` bytes of the file from `start` into `target`; fewer when the file has become shorter. */
  async read(file: string, target: Buffer, start: number, length: number): Promise<number> {
    const entry = this.use(file);
    try {
      const fd = await entry.fd;
      let got = 0;
      while (got < length) {
        const bytesRead = await readAt(fd, target, got, length - got, start + got);
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      return got;
    } finally {
      entry.users -= 1;
      if (entry.dropped && entry.users === 0) closeWhenOpen(entry);
      // Opened beyond the limit while all were being read: closed now that one is free.
      else if (this.files.size > this.limit) this.makeRoom();
    }
  }

  /**
   * The descriptor of a file already open, for use at once, in this turn:
   * a file is only closed in a later one. Null when it is not open yet.
   */
  openNow(file: string): number | null {
    const known = this.files.get(file);
    if (known === undefined || known.opened === null) return null;
    this.touch(file, known);
    return known.opened;
  }

  /** Closes a file, once nothing reads it: for a picture changed, removed or forgotten. */
  drop(file: string): void {
    const entry = this.files.get(file);
    if (entry === undefined) return;
    this.files.delete(file);
    entry.dropped = true;
    if (entry.users === 0) closeWhenOpen(entry);
  }

  close(): void {
    for (const file of [...this.files.keys()]) this.drop(file);
  }

  /** How many files are open. */
  get size(): number {
    return this.files.size;
  }

  private use(file: string): OpenFile {
    const known = this.files.get(file);
    if (known !== undefined) {
      this.touch(file, known);
      known.users += 1;
      return known;
    }
    const fd = openFile(file).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EMFILE' && error.code !== 'ENFILE') throw error;
      // The process or the system is out of descriptors: keep fewer, and try once more.
      this.limit = Math.max(16, Math.floor(this.files.size / 2));
      this.makeRoom();
      return openFile(file);
    });
    const entry: OpenFile = { fd, opened: null, users: 1, dropped: false };
    fd.then(
      (opened) => (entry.opened = opened),
      // A file that cannot be opened is not kept.
      () => {
        if (this.files.get(file) === entry) this.files.delete(file);
      },
    );
    this.files.set(file, entry);
    this.makeRoom();
    return entry;
  }

  /** Most recently used last: the first in the map is the one to close when room is needed. */
  private touch(file: string, entry: OpenFile): void {
    this.files.delete(file);
    this.files.set(file, entry);
  }

  private makeRoom(): void {
    for (const [file, entry] of this.files) {
      if (this.files.size <= this.limit) return;
      if (entry.users === 0) this.drop(file);
    }
  }
}

/** Half the descriptors this process may open, up to 16,384: the rest are left for connections and the database. */
function openFilesAllowed(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    if (Number.isFinite(soft) && soft > 0) return Math.max(16, Math.min(16_384, Math.floor(soft / 2)));
  } catch {
    // Not Linux: half the usual allowance there, 256.
  }
  return 128;
}

function openFile(file: string): Promise<number> {
  return new Promise((resolve, reject) =>
    open(file, constants.O_RDONLY | constants.O_NOFOLLOW, (error, fd) => (error === null ? resolve(fd) : reject(error))),
  );
}

function readAt(fd: number, target: Buffer, offset: number, length: number, position: number): Promise<number> {
  return new Promise((resolve, reject) =>
    read(fd, target, offset, length, position, (error, bytesRead) => (error === null ? resolve(bytesRead) : reject(error))),
  );
}

function closeWhenOpen(entry: OpenFile): void {
  entry.fd.then(
    (fd) => close(fd, () => {}),
    () => {},
  );
}
