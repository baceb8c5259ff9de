/** A picture store that cannot be reached, or refuses: the message names it and says what it answered. */
export class PictureStoreUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureStoreUnavailable';
  }
}
