import { Theme } from './theme';

/** Colours that carry meaning across screens. */
export const OVColors = {
  /** Page and app bar background. */
  background: Theme.background,
  /** Filled buttons and the refresh indicator. */
  accent: Theme.accent,
  /** Text on the accent. */
  textOnAccent: Theme.textOnAccent,
  /** Outline of the outlined button. */
  outline: Theme.dialogOutline,
  text: Theme.text,
} as const;
