import type en from './en';

type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
type Plural<K> = K extends `${infer Base}_${PluralCategory}` ? Base : never;

/**
 * One group of a translation: every text of the English group, and of each
 * count's text its `_other` form and whichever of the other forms the
 * language's plural rules use (a test holds each language to its rules).
 */
type Group<T> = {
  [K in keyof T as K extends `${string}_${PluralCategory}` ? never : K]: string;
} & {
  [K in keyof T as K extends `${infer Base}_${PluralCategory}` ? `${Base}_other` : never]: string;
} & Partial<Record<`${Plural<keyof T>}_${PluralCategory}`, string>>;

/** A language's texts: the English texts' keys, each with that language's text. */
export type Translation = { [G in keyof typeof en]: Group<(typeof en)[G]> };
