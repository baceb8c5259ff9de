/**
 * A font size at which a line of text fits a width, from the phone's size
 * down to a floor. Browsers cannot shrink text to fit by themselves (React
 * Native's own `adjustsFontSizeToFit` is for phones only), so the width is
 * estimated from the number of characters at the app's font's widest
 * average, capitals: wide enough that an estimate never overflows.
 */
export function fittingFontSize(text: string, width: number, { size, floor }: { size: number; floor: number }): number {
  const characters = [...text].length;
  if (characters === 0 || !(width > 0)) return size;
  const fits = width / (characters * capitalWidthPerSize);
  return Math.max(floor, Math.min(size, Math.floor(fits * 2) / 2));
}

/** The app's font (a rounded sans) sets capitals at most this wide, on average, per unit of font size. */
export const capitalWidthPerSize = 0.68;
