/*
 * Gives the login screen's colours local names: most are read from the shared theme once, when the
 * module loads, and the translucent card colour is written here.
 */
import { Theme } from '../ui/theme';

/** Colours of the login screen. */
export const LOGIN_ACCENT = Theme.loginAccent;
export const LOGIN_ACCENT_END = Theme.accent;
export const LOGIN_CARD = 'rgba(64, 62, 76, 0.72)';
export const LOGIN_STRIP = Theme.loginStrip;
export const LOGIN_TAB_SELECTED = Theme.loginTabSelected;
export const LOGIN_FIELD = Theme.loginField;
export const LOGIN_GREY = Theme.loginGrey;
export const LOGIN_FLAT_BUTTON = Theme.loginFlatButton;
export const LOGIN_FLAT_BUTTON_TEXT = Theme.loginFlatButtonText;
export const LOGIN_DARK_TEXT = Theme.loginDarkText;
