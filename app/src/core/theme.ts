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

export const fonts = {
  batt: 'Batt Regular',
  baloo: 'Baloo Regular',
} as const;
