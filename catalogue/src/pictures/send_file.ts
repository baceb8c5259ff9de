import koffi from 'koffi';

/** How a send from a file to a socket ended. */
export type FileSent =
  /** Every byte asked for. */
  | 'done'
  /** The socket could take no more for now, or the kernel would not send this file: the rest is for another way. */
  | 'stopped'
  /** The file ended early: it was made shorter under way. */
  | 'short'
  /** The connection is gone. */
  | 'gone';

type SendFile = (out: number, from: number, offset: number[], count: number) => number;
type SetOption = (socket: number, level: number, option: number, value: Int32Array, length: number) => number;

/**
 * The kernel's `sendfile(2)`, called through koffi, on Linux; null
 * elsewhere or where it cannot be loaded. It hands the file's pages in the
 * page cache to the socket, where writing them from the process copies
 * each byte once more, which is half the work of sending a large picture.
 * Node has no binding of its own for it.
 */
const calls = ((): { sendFile: SendFile; setOption: SetOption } | null => {
  if (process.platform !== 'linux') return null;
  try {
    const libc = koffi.load('libc.so.6');
    return {
      sendFile: libc.func('intptr_t sendfile(int out_fd, int in_fd, int64_t *offset, size_t count)') as SendFile,
      setOption: libc.func('int setsockopt(int fd, int level, int option, const int32_t *value, uint32_t length)') as SetOption,
    };
  } catch {
    return null;
  }
})();

export const canSendFiles = calls !== null;

/** Linux's numbers: TCP's level and its option to hold small writes back until the rest comes. */
const IPPROTO_TCP = 6;
const TCP_CORK = 3;
const on = new Int32Array([1]);
const off = new Int32Array([0]);

/**
 * Holds what is written to a TCP socket back until it is let go, so that an
 * answer's headers and its body leave in the same packets rather than the
 * headers alone first.
 */
export function holdBack(socketFd: number, hold: boolean): void {
  calls?.setOption(socketFd, IPPROTO_TCP, TCP_CORK, hold ? on : off, 4);
}

const { EINTR, EPIPE, ECONNRESET, ENOTCONN } = koffi.os.errno as Record<string, number>;
/** The most one call sends; the kernel sends at most about 2 GB in one. */
const mostAtOnce = 1 << 30;

/**
 * Sends `length` bytes of the open file `fileFd` from `start` into the
 * non-blocking socket `socketFd`, as far as the socket takes them without
 * waiting. Returns how many were sent and why it stopped.
 */
export function sendFromFile(socketFd: number, fileFd: number, start: number, length: number): { sent: number; ended: FileSent } {
  if (calls === null) return { sent: 0, ended: 'stopped' };
  let sent = 0;
  while (sent < length) {
    const count = calls.sendFile(socketFd, fileFd, [start + sent], Math.min(mostAtOnce, length - sent));
    if (count > 0) {
      sent += count;
      continue;
    }
    if (count === 0) return { sent, ended: 'short' };
    const error = koffi.errno();
    if (error === EINTR) continue;
    if (error === EPIPE || error === ECONNRESET || error === ENOTCONN) return { sent, ended: 'gone' };
    // EAGAIN, the socket full, or anything else (a file system the kernel cannot send from): the rest is written as bytes.
    return { sent, ended: 'stopped' };
  }
  return { sent, ended: 'done' };
}
