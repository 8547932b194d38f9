import type { HexColour } from './contrast';

/**
 * Colours that stand on one another across screens. Backgrounds and the accent are the product's
 * own; the texts and marks on them are chosen to stay readable (4.5:1 for text, 3:1 for controls).
 */
export const Theme = {
  /** Page and app bar background. */
  background: '#222127',
  /** Filled buttons, the selected room tab, the refresh indicator. */
  accent: '#00BCD4',
  /** Text on the accent: the dark text of the login button. */
  textOnAccent: '#0E0E13',
  text: '#FFFFFF',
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
  scheduleTimeChip: 'rgba(0, 188, 212, 0.18)',
  scheduleTimeText: '#50E1F9',
  /** The login screen. */
  loginAccent: '#50E1F9',
  loginStrip: '#2B2A33',
  loginTabSelected: '#55536A',
  loginField: '#2E2D36',
  loginGrey: '#9A9AA3',
  loginFlatButton: '#3A3A42',
  /** Text of the login button while the form is incomplete. */
  loginFlatButtonText: '#ABABB3',
  loginDarkText: '#0E0E13',
  /** Dialogs: the white box, its text and the outlined button's border. */
  dialog: '#FFFFFF',
  dialogText: '#000000',
  dialogOutline: '#8A8A8A',
} as const;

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
];
