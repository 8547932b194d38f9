/** Colours of the login screen. */
export const LOGIN_ACCENT = '#50E1F9';
export const LOGIN_ACCENT_END = '#00BCD4';
export const LOGIN_CARD = 'rgba(64, 62, 76, 0.72)';
export const LOGIN_STRIP = '#2B2A33';
export const LOGIN_TAB_SELECTED = '#55536A';
export const LOGIN_FIELD = '#2E2D36';
export const LOGIN_GREY = '#9A9AA3';
export const LOGIN_FLAT_BUTTON = '#3A3A42';
export const LOGIN_DARK_TEXT = '#0E0E13';
