/** Raised when a share could not be made; its message is for the debug console. */
export class ShareError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareError';
  }
}
