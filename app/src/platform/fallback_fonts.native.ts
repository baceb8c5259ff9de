/** A phone's system has fonts for every script the app's texts are in: nothing to add. */
export function registerFallbackFonts(): void {}
