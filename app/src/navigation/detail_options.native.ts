import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** The detail screen's stack options on a phone: the stack fades it in while the thumbnail flies into place. */
export function detailScreenOptions(_openedFromPage: boolean): NativeStackNavigationOptions {
  return { animation: 'fade' };
}

/** Nothing changes once the flight is over. */
export const settledDetailOptions: NativeStackNavigationOptions = {};

/** The stack's own fade brings the detail screen in on a phone. */
export const fadesInWithFlight = false;

/** A phone's detail screen is opaque from the start. */
export function opensSeeThrough(_openedFromPage: boolean): boolean {
  return false;
}
