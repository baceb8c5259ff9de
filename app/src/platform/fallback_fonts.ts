import { Asset } from 'expo-asset';

import { fontFaces } from '../core/theme';

/** The Devanagari block and the few marks and signs Hindi texts use beside it. */
const devanagari = 'U+0900-097F, U+1CD0-1CFF, U+200C-200D, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF';

/**
 * Makes Baloo 2 the browser's font for Devanagari letters wherever the main
 * font (which has none) is asked for: a font face of its own, limited to
 * those letters, which the browser fetches only for a text that has them.
 * Nothing is fetched for a page in another script.
 */
export function registerFallbackFonts(): void {
  if (typeof document === 'undefined') return;
  const uri = Asset.fromModule(require('@expo-google-fonts/baloo-2/400Regular/Baloo2_400Regular.ttf')).uri;
  const style = document.createElement('style');
  style.id = 'fallback-fonts';
  style.textContent = `@font-face { font-family: '${fontFaces.devanagari}'; src: url("${uri}") format("truetype"); font-display: swap; unicode-range: ${devanagari}; }`;
  document.head.appendChild(style);
}
