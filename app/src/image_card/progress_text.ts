import type { Formats } from '../i18n/formats';
import type { Texts } from '../i18n/i18n';

/** A number as the debug lines print it: 45 as 45.0, 45.5 as 45.5. */
export function decimalText(value: number | null): string {
  if (value === null) return 'null';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The number a progress text starts with ("45%" gives 45), or null. */
export function leadingNumber(text: string): number | null {
  const match = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(text);
  if (match === null) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}

/** The progress label: the percentage cut toward zero, never rounded ("Loading : 45  %"). */
export function progressLabel(percent: number, t: Texts, formats: Formats): string {
  const whole = Math.trunc(percent);
  return t('detail.progress', { number: formats.number(whole), percent: formats.percent(whole) });
}
