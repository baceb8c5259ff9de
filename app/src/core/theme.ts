import { Platform } from 'react-native';

/** App-wide colours and font families. */
export const colors = {
  /** Page backgrounds, loading surfaces, texts and icons on accent surfaces. */
  background: '#252525',
  /** Heading bars, the list page's top bar, the navigation bar, progress indicators. */
  accent: '#BD9B60',
  /** Texts on the heading bars; the rim of the carousel's gradient. */
  headingText: '#414042',
  /**
   * What the heading bars' texts are drawn in: in a browser a shade darker,
   * which the eye hardly tells apart, so that the small texts on the gold
   * bars reach the contrast web accessibility asks for (4.5 to 1, where the
   * heading colour gives 3.9 to 1).
   */
  headingBarText: Platform.OS === 'web' ? '#363537' : '#414042',
  /** The carousel's own loading spinner: a slightly duller gold than the accent. */
  sliderSpinner: '#B59B60',
  white: '#FFFFFF',
} as const;

/** The font families the app loads, under the names its texts have always asked for. */
export const fontFaces = {
  batt: 'Batt Regular',
  baloo: 'Baloo Regular',
  /** Baloo 2 again, for the Devanagari letters alone (`platform/fallback_fonts.ts`). */
  devanagari: 'Baloo Devanagari',
} as const;

/**
 * The font families the texts ask for. Fredoka has no Devanagari: in a
 * browser, where the system may have no font with those letters, the main
 * font goes on to Baloo 2, which the app carries; a phone's system has its
 * own Devanagari font.
 */
export const fonts = {
  batt: Platform.OS === 'web' ? `${fontFaces.batt}, ${fontFaces.devanagari}` : fontFaces.batt,
  baloo: fontFaces.baloo,
} as const;
