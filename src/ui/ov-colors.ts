/** Colours that carry meaning across screens. */
export const OVColors = {
  /** Page and app bar background. */
  background: '#222127',
  /** Filled buttons and the refresh indicator. */
  accent: '#00BCD4',
  /** Outline of the outlined button. */
  outline: '#979797',
  text: '#FFFFFF',
} as const;
