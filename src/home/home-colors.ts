import { Theme } from '../ui/theme';

/** Colours of the device tab. */
export const HomeColors = {
  online: '#1ECB6B',
  offline: '#F04343',
  accent: Theme.accent,
  greyText: Theme.greyOnCard,
  card: Theme.card,
  iconBox: Theme.iconBox,
  statsText: Theme.statsOnIconBox,
  divider: 'rgba(255, 255, 255, 0.392)',
} as const;
