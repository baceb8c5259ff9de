import type { KeyHandler } from './keys.shared';

export { isBackKey, type KeyHandler } from './keys.shared';

/** Phones have the system's Back and gestures, no keys of the page's own. */
export function usePageKeys(_handle: KeyHandler): void {}

/** The system's Back leaves a page on a phone. */
export function useBackKeys(): void {}
