import type { CSSProperties } from 'react';
import { dh, dsp, dw } from '../platform/screen/screen-adapter';
import { withAlpha } from './contrast';
import type { HexColour } from './contrast';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const ACCENT = '#00BCD4';
const LOGIN_ACCENT = '#50E1F9';

/**
 * Every colour the screens draw, in one place. Backgrounds and the accent are the product's own;
 * the texts and marks on them are chosen to stay readable (4.5:1 for text, 3:1 for controls), which
 * the contrast table below checks against these same values.
 */
export const Theme = {
  /** Page and app bar background. */
  background: '#222127',
  /** Filled buttons, the selected room tab, the refresh indicator. */
  accent: ACCENT,
  /** Text on the accent: the dark text of the login button. */
  textOnAccent: '#0E0E13',
  text: WHITE,
  /** Unselected room tab text (white at 70 %). */
  roomTabText: 'rgba(255, 255, 255, 0.7)',
  /** Bottom navigation bar and its unselected items (white at 80 %). */
  tabBar: '#24262F',
  tabBarUnselected: 'rgba(255, 255, 255, 0.8)',
  /** Device rows and their dimmed (offline) text. */
  card: '#2A2A31',
  greyOnCard: '#949494',
  /** The lamp section's icon box and its online count. */
  iconBox: '#3A3A42',
  statsOnIconBox: '#A6A6A6',
  /** Scan screen tiles and their secondary text. */
  scanCard: '#2C2B33',
  greyOnScanCard: '#98989D',
  /** Schedule cards: the time chip is the accent at 18 % on the card, its text a lighter cyan. */
  scheduleCard: '#2C2B33',
  scheduleTimeChip: withAlpha(ACCENT, 0.18),
  scheduleTimeText: '#50E1F9',
  /** The login screen. */
  loginAccent: LOGIN_ACCENT,
  loginStrip: '#2B2A33',
  loginTabSelected: '#55536A',
  loginField: '#2E2D36',
  loginGrey: '#9A9AA3',
  loginFlatButton: '#3A3A42',
  /** Text of the login button while the form is incomplete. */
  loginFlatButtonText: '#ABABB3',
  loginDarkText: '#0E0E13',
  /** Dialogs: the white box, its text and the outlined button's border. */
  dialog: WHITE,
  dialogText: BLACK,
  dialogOutline: '#8A8A8A',

  /** Secondary text on the page: white at 70 %. */
  textDimmed: withAlpha(WHITE, 0.7),
  /** White tints laid on the dark page: raised fills, hairlines and borders. */
  tint06: withAlpha(WHITE, 0.06),
  tint08: withAlpha(WHITE, 0.08),
  tint10: withAlpha(WHITE, 0.1),
  /** The accent at 40 %: a disabled filled button. */
  accentDisabled: withAlpha(ACCENT, 0.4),
  /** A selected card: the accent at 8 % on the card. */
  accentSelectedCard: withAlpha(ACCENT, 0.08),
  /** The forward chevron of list rows. */
  chevron: '#9AA3AD',
  /** The pull-to-refresh indicator's disc and its shadow. */
  refreshDisc: WHITE,
  refreshShadow: withAlpha(BLACK, 0.4),
  /** The lines above and below the spin wheel's selected row. */
  wheelBand: withAlpha(WHITE, 0.12),
  /** Behind a loading web page. */
  webPage: WHITE,
  /** The toast's and the loading layer's box. */
  toast: BLACK,
  loadingBox: BLACK,

  /** Device tab: the status dot of a lamp room all online or all offline, the row divider. */
  online: '#1ECB6B',
  offline: '#F04343',
  homeDivider: withAlpha(WHITE, 0.392),
  /** An online device's icon. */
  deviceIconOnline: withAlpha(WHITE, 0.9),

  /** Login screen: the frosted card, the glow of the accent, the shade over the photo. */
  loginCard: 'rgba(64, 62, 76, 0.72)',
  loginGlow: withAlpha(LOGIN_ACCENT, 0.45),
  loginTitleGlow: withAlpha(LOGIN_ACCENT, 0.55),
  loginShadeTop: 'rgba(14, 14, 19, 0.65)',
  loginSheenTop: withAlpha(LOGIN_ACCENT, 0.06),
  loginSheenBottom: withAlpha(LOGIN_ACCENT, 0),
  loginFootTop: withAlpha(BLACK, 0),
  loginFootBottom: withAlpha(BLACK, 0.35),
  /** Country list: row divider and the search field's magnifier. */
  countryDivider: '#43434A',
  countrySearchIcon: withAlpha(WHITE, 0.6),

  /** Modes: secondary text on cards and panels, idle marks, the empty-list drawing, warnings. */
  modeSecondaryText: '#A8B0BA',
  modeIdleMark: '#8A929C',
  modeDrawing: '#5F6770',
  modeWarning: '#FFB74D',
  /** Mode cards and the preset sheet; the icon box of the active mode. */
  modeCard: '#2C2B33',
  modeIconBoxActive: withAlpha(ACCENT, 0.18),
  /** Schedule card: the disabled time chip and its text. */
  scheduleChipOff: withAlpha(WHITE, 0.08),
  scheduleChipOffText: withAlpha(WHITE, 0.85),
  /** Secondary texts in the white dialogs of the mode screens. */
  dialogSecondaryText: '#555555',
  dialogBodyText: '#333333',
  /** The mode name field's edge: the outlined button's grey. */
  fieldOutline: '#979797',
  /** Brightness curve: its line, grid, dashed guide and the card behind it. */
  curveLine: '#8CF4FF',
  curveGrid: withAlpha(WHITE, 0.1),
  curveGuide: withAlpha(WHITE, 0.35),
  curveCardFrom: '#1d3440',
  curveCardMid: '#15202b',
  curveCardTo: '#101419',
  curveCardEdge: withAlpha(ACCENT, 0.35),
  curveCardShadow: withAlpha(BLACK, 0.35),
  curveIconBox: withAlpha(ACCENT, 0.16),
  curveBadge: withAlpha(ACCENT, 0.14),
  curveBadgeEdge: withAlpha(ACCENT, 0.4),
  /** The chart's toggle while it is on. */
  curveToggleOn: withAlpha(ACCENT, 0.22),
  /** The line under the finger while a moment of the day plays on the lamps. */
  curveScrubLine: WHITE,
  /** The readout over the chart's header while scrubbing. */
  curveScrubReadout: '#15202b',

  /**
   * The five channels, each in the colour of its light; red + green is drawn in both. All stay
   * above 3:1 on the chart, the editor's panels and the schedule cards (see the table below).
   */
  channelDeepBlue: '#5C7CFF',
  channelLightBlue: '#4FC3F7',
  channelPurpleUv: '#B97CFF',
  channelRed: '#FF5A5A',
  channelGreen: '#3FD46B',
  channelWhite: '#F4F6F8',
  /** A level slider's track beside its filled part, and the ring that sets its thumb off the fill. */
  sliderTrack: withAlpha(WHITE, 0.16),
  sliderThumbEdge: '#222127',

  /** Me tab: the header's gradient, the menu box and its dividers, the avatar ring, the photo shade. */
  meHeaderTop: '#2A2B35',
  meHeaderBottom: '#1A1B24',
  meMenu: '#363641',
  meMenuDivider: '#636363',
  meAvatar: withAlpha(WHITE, 0.2),
  meShade: withAlpha(BLACK, 0.7),
} as const;

/** The colours of each channel's light by channel key: one, or two for a mixed channel. */
export const ChannelColours = {
  deepBlue: [Theme.channelDeepBlue],
  lightBlue: [Theme.channelLightBlue],
  purpleUv: [Theme.channelPurpleUv],
  redGreen: [Theme.channelRed, Theme.channelGreen],
  white: [Theme.channelWhite],
} as const satisfies Record<string, readonly [string] | readonly [string, string]>;

/** A chip of a channel on a schedule card: its first colour at 16 % on the card. */
export function channelChipBackground(first: string): string {
  return withAlpha(first, 0.16);
}

/** Lengths the screens share, in logical pixels. */
export const Sizes = {
  /** The app bar's height below the status bar. */
  appBarHeight: 56,
  /** The smallest tap area a control gets. */
  hitArea: 44,
  /** Height and corner radius of the filled and outlined buttons. */
  buttonHeight: 44,
  buttonRadius: 10,
  /** Corner radius of dialogs and of the cards on the mode screens. */
  dialogRadius: 10,
  /** Space between the page edge and its content. */
  pageInset: 20,
  /** A device tab row's height and the space below it, in design units (scaled by the screen height). */
  deviceRowUnits: 72,
  deviceRowSpacingUnits: 12,
} as const;

const ROOM_CHIP = { padding: '4px 8px', borderRadius: 16, fontSize: dsp(16), whiteSpace: 'nowrap' } as const;

/** Style fragments that several screens draw alike. */
export const Styles = {
  /** A rounded panel raised on the dark page. */
  panel: {
    margin: '0 16px 12px',
    padding: '12px 14px',
    borderRadius: 12,
    background: Theme.tint06,
    border: `1px solid ${Theme.tint08}`,
  },
  /** The card of a device tab row (a Tuya device or the lamp section). */
  deviceRowCard: {
    height: dh(Sizes.deviceRowUnits),
    boxSizing: 'border-box',
    marginBottom: dh(Sizes.deviceRowSpacingUnits),
    padding: `${dh(12)} ${dw(16)}`,
    borderRadius: 8,
    background: Theme.card,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  /** The space after a row's icon. */
  deviceRowGap: { width: dw(12), flex: 'none' },
  /** A row's name, taking the free width. */
  deviceRowName: { flex: 1, minWidth: 0 },
  /** A device row's dot, status and arrow on the right. */
  deviceRowStatus: { display: 'flex', alignItems: 'center', gap: 6, flex: 'none', marginLeft: 8 },
  /** The lamp section's online count chip. */
  meshStatsChip: {
    display: 'flex',
    alignItems: 'center',
    flex: 'none',
    marginLeft: 8,
    padding: '5px 10px',
    borderRadius: 14,
    background: Theme.iconBox,
  },
  meshStatsGap: { width: 6 },
  /** A device's 40 x 40 icon box, and its picture covering it. */
  deviceIconBox: {
    width: dw(40),
    height: dw(40),
    flex: 'none',
    borderRadius: 8,
    background: Theme.iconBox,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  deviceIconImage: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  /** The lamp section's picture, 42 x 42 in a 45 x 45 box. */
  lampImageBox: {
    width: dw(45),
    height: dw(45),
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lampImage: { width: dw(42), height: dw(42), objectFit: 'contain', display: 'block' },
  /** A room chip of the device tab's strip, its place in the strip, and the selected one. */
  roomChipPlace: { flex: 'none', margin: '12px 15px' },
  roomChip: { ...ROOM_CHIP, background: 'transparent', color: Theme.roomTabText },
  roomChipSelected: { ...ROOM_CHIP, background: Theme.accent, color: Theme.textOnAccent },
  /** A dialog's monospace text field, for text a keeper pastes or copies whole (a mode file). */
  codeField: {
    width: '100%',
    boxSizing: 'border-box',
    padding: 8,
    border: `1px solid ${Theme.fieldOutline}`,
    borderRadius: 8,
    fontFamily: 'monospace',
    fontSize: 12,
    color: Theme.dialogText,
    background: Theme.dialog,
    resize: 'none',
  },
  /** A dialog's row of buttons side by side, and the equal share each button takes. */
  dialogButtons: { display: 'flex', gap: 16 },
  dialogButton: { flex: 1, minWidth: 0 },
} as const satisfies Record<string, CSSProperties>;

/** What a pair is judged as: text needs 4.5:1, a control's mark or edge 3:1. */
export type ContrastKind = 'text' | 'control';

/** One colour drawn on another somewhere in the module. */
export interface ContrastPair {
  readonly name: string;
  readonly kind: ContrastKind;
  readonly foreground: string;
  readonly background: string;
  /** What a translucent background is laid over. */
  readonly under?: HexColour;
}

const T = Theme;

/** Every text/background and control/background pair the screens draw from the theme. */
export const CONTRAST_PAIRS: readonly ContrastPair[] = [
  { name: 'page text', kind: 'text', foreground: T.text, background: T.background },
  { name: 'text on a filled button', kind: 'text', foreground: T.textOnAccent, background: T.accent },
  { name: 'selected room tab', kind: 'text', foreground: T.textOnAccent, background: T.accent },
  { name: 'unselected room tab', kind: 'text', foreground: T.roomTabText, background: T.background },
  { name: 'accent text on the page', kind: 'text', foreground: T.accent, background: T.background },
  { name: 'selected bottom bar item', kind: 'text', foreground: T.text, background: T.tabBar },
  { name: 'unselected bottom bar item', kind: 'text', foreground: T.tabBarUnselected, background: T.tabBar },
  { name: 'online device name', kind: 'text', foreground: T.text, background: T.card },
  { name: 'offline device name', kind: 'text', foreground: T.greyOnCard, background: T.card },
  { name: 'lamp online count', kind: 'text', foreground: T.statsOnIconBox, background: T.iconBox },
  { name: 'scan tile signal strength', kind: 'text', foreground: T.greyOnScanCard, background: T.scanCard },
  {
    name: 'scan tile unselected mark',
    kind: 'control',
    foreground: T.greyOnScanCard,
    background: T.scanCard,
  },
  {
    name: 'schedule card time',
    kind: 'text',
    foreground: T.scheduleTimeText,
    background: T.scheduleTimeChip,
    under: T.scheduleCard,
  },
  { name: 'login selected tab', kind: 'text', foreground: T.loginAccent, background: T.loginTabSelected },
  { name: 'login unselected tab', kind: 'text', foreground: T.loginGrey, background: T.loginStrip },
  {
    name: 'login field hint and code timer',
    kind: 'text',
    foreground: T.loginGrey,
    background: T.loginField,
  },
  { name: 'login get code', kind: 'text', foreground: T.loginAccent, background: T.loginField },
  { name: 'login field text', kind: 'text', foreground: T.text, background: T.loginField },
  {
    name: 'login button, form incomplete',
    kind: 'text',
    foreground: T.loginFlatButtonText,
    background: T.loginFlatButton,
  },
  {
    name: 'login button, start of gradient',
    kind: 'text',
    foreground: T.loginDarkText,
    background: T.loginAccent,
  },
  { name: 'login button, end of gradient', kind: 'text', foreground: T.loginDarkText, background: T.accent },
  { name: 'dialog text', kind: 'text', foreground: T.dialogText, background: T.dialog },
  {
    name: 'outlined button edge in a dialog',
    kind: 'control',
    foreground: T.dialogOutline,
    background: T.dialog,
  },
  { name: 'dimmed page text', kind: 'text', foreground: T.textDimmed, background: T.background },
  {
    name: 'secondary text in a mode dialog',
    kind: 'text',
    foreground: T.dialogSecondaryText,
    background: T.dialog,
  },
  { name: 'lamps missed by a write', kind: 'text', foreground: T.dialogBodyText, background: T.dialog },
  { name: 'mode card description', kind: 'text', foreground: T.modeSecondaryText, background: T.modeCard },
  { name: 'mode card warning', kind: 'text', foreground: T.modeWarning, background: T.modeCard },
  {
    name: 'active mode card text',
    kind: 'text',
    foreground: T.text,
    background: T.accentSelectedCard,
    under: T.background,
  },
  { name: 'preset sheet chevron', kind: 'control', foreground: T.chevron, background: T.modeCard },
  {
    name: 'disabled schedule time',
    kind: 'text',
    foreground: T.scheduleChipOffText,
    background: T.scheduleChipOff,
    under: T.scheduleCard,
  },
  {
    name: 'editor panel label',
    kind: 'text',
    foreground: T.modeSecondaryText,
    background: T.tint06,
    under: T.background,
  },
  {
    name: 'brightness curve labels',
    kind: 'text',
    foreground: T.modeSecondaryText,
    background: T.curveCardFrom,
  },
  { name: 'Me menu item', kind: 'text', foreground: T.text, background: T.meMenu },
  { name: 'Me version', kind: 'text', foreground: T.textDimmed, background: T.meMenu },
  {
    name: 'connection badge dot, connected',
    kind: 'control',
    foreground: T.online,
    background: T.background,
  },
  {
    name: 'connection badge dot, not connected',
    kind: 'control',
    foreground: T.offline,
    background: T.background,
  },
  {
    name: 'chart toggle text, on',
    kind: 'text',
    foreground: T.text,
    background: T.curveToggleOn,
    under: T.curveCardFrom,
  },
  {
    name: 'chart toggle edge and text, off',
    kind: 'text',
    foreground: T.accent,
    background: T.curveCardFrom,
  },
  { name: 'scrub readout text', kind: 'text', foreground: T.text, background: T.curveScrubReadout },
  {
    name: 'scrub line on the chart',
    kind: 'control',
    foreground: T.curveScrubLine,
    background: T.curveCardFrom,
  },
  ...Object.entries(ChannelColours).flatMap(([key, colours]) => channelPairs(key, colours)),
];

/**
 * Where a channel's colours are drawn: its curve and legend on the chart (judged on the
 * chart's lightest corner), its slider on the editor's panel, and its chip on a schedule card.
 */
function channelPairs(key: string, colours: readonly string[]): ContrastPair[] {
  const chip = channelChipBackground(colours[0]);
  return [
    { name: `${key} chip text`, kind: 'text', foreground: T.text, background: chip, under: T.scheduleCard },
    ...colours.flatMap((c): ContrastPair[] => [
      { name: `${key} curve ${c}`, kind: 'control', foreground: c, background: T.curveCardFrom },
      {
        name: `${key} slider ${c}`,
        kind: 'control',
        foreground: c,
        background: T.tint06,
        under: T.background,
      },
      {
        name: `${key} chip swatch ${c}`,
        kind: 'control',
        foreground: c,
        background: chip,
        under: T.scheduleCard,
      },
      {
        name: `${key} swatch in the scrub readout ${c}`,
        kind: 'control',
        foreground: c,
        background: T.curveScrubReadout,
      },
    ]),
  ];
}
