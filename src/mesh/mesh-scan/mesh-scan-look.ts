import { OVColors } from '../../ui/ov-colors';
import { Theme } from '../../ui/theme';

/** Colours of the scan screen. */
export const ScanLook = {
  accent: OVColors.accent,
  /** The accent at 40 % opacity: a disabled start button. */
  accentDisabled: 'rgba(0, 188, 212, 0.4)',
  grey: Theme.greyOnScanCard,
  card: Theme.scanCard,
  divider: 'rgba(255, 255, 255, 0.08)',
} as const;
