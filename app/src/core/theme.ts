/** App-wide colours and font families. */
export const colors = {
  /** Page backgrounds, loading surfaces, texts and icons on accent surfaces. */
  background: '#252525',
  /** Heading bars, the list page's top bar, the navigation bar, progress indicators. */
  accent: '#BD9B60',
  /** Texts on the heading bars. */
  headingText: '#414042',
  /** The carousel's own loading spinner: a slightly duller gold than the accent. */
  sliderSpinner: '#B59B60',
  white: '#FFFFFF',
} as const;

export const fonts = {
  batt: 'Batt Regular',
  baloo: 'Baloo Regular',
} as const;
