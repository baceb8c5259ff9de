/** A key the user pressed (`KeyboardEvent.key`), as a page's keyboard handler sees it; true when the page used it. */
export type KeyHandler = (key: string) => boolean;

/** Whether a key leaves the page in front: Escape, and Backspace as browsers once had it. */
export function isBackKey(key: string): boolean {
  return key === 'Escape' || key === 'Backspace';
}
