/** Colours of the device tab. */
export const HomeColors = {
  online: '#1ECB6B',
  offline: '#F04343',
  accent: '#00BCD4',
  greyText: '#787878',
  card: '#2A2A31',
  iconBox: '#3A3A42',
  statsText: '#999999',
  divider: 'rgba(255, 255, 255, 0.392)',
} as const;
