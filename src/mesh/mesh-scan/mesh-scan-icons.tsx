// Material-style outline icons drawn inline, so the screen needs no icon font.

interface IconProps {
  /**
   * Width and height alike; 24 when left out, which draws the path at one pixel per viewBox unit.
   */
  size?: number;
  color: string;
  /**
   * Read out by screen readers. Without one, or with an empty one, the icon is hidden from them as
   * decoration.
   */
  label?: string;
}

/**
 * Paths are drawn in a 24 by 24 viewBox and scaled to `size`, so new path data must use that grid.
 * `flex: 'none'` keeps a narrow flex row from squeezing the icon.
 */
function icon(path: string, { size = 24, color, label }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ flex: 'none', display: 'block' }}
    >
      <path d={path} fill={color} />
    </svg>
  );
}

export function BluetoothSearchingIcon(props: IconProps) {
  return icon(
    'M14.24 12.01l2.32 2.32c.28-.72.44-1.51.44-2.33 0-.82-.16-1.59-.43-2.31l-2.33 2.32zm5.29-5.3l-1.26 1.26c.63 1.21.98 2.57.98 4.02s-.36 2.82-.98 4.02l1.2 1.2c.97-1.54 1.54-3.36 1.54-5.31-.01-1.89-.55-3.67-1.48-5.19zm-3.82 1L10 2H9v7.59L4.41 5 3 6.41 8.59 12 3 17.59 4.41 19 9 14.41V22h1l5.71-5.71-4.3-4.29 4.3-4.29zM11 5.83l1.88 1.88L11 9.59V5.83zm1.88 10.46L11 18.17v-3.76l1.88 1.88z',
    props,
  );
}

export function SensorsOffIcon(props: IconProps) {
  return icon(
    'M8.14 10.96c-.09.33-.14.68-.14 1.04 0 1.1.45 2.1 1.17 2.83l-1.42 1.42A5.98 5.98 0 0 1 6 12c0-.93.21-1.8.58-2.59L5.11 7.94A7.96 7.96 0 0 0 4 12c0 2.21.9 4.21 2.35 5.65l-1.42 1.42A9.969 9.969 0 0 1 2 12c0-2.04.61-3.93 1.66-5.51L1.39 4.22 2.8 2.81l18.38 18.38-1.41 1.41L8.14 10.96zm9.28 3.63c.37-.79.58-1.66.58-2.59 0-1.66-.67-3.16-1.76-4.24l-1.42 1.42a3.998 3.998 0 0 1 1.04 3.86l1.56 1.55zM20 12c0 1.48-.4 2.87-1.11 4.06l1.45 1.45A9.922 9.922 0 0 0 22 12c0-2.76-1.12-5.26-2.93-7.07l-1.42 1.42A7.94 7.94 0 0 1 20 12z',
    props,
  );
}

export function LightbulbOutlineIcon(props: IconProps) {
  return icon(
    'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7zm2.85 11.1l-.85.6V16h-4v-2.3l-.85-.6A4.997 4.997 0 0 1 7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 1.63-.8 3.16-2.15 4.1z',
    props,
  );
}

/**
 * The first subpath is the same circle as in `RadioUncheckedIcon`, so swapping one for the other
 * at equal size leaves the outline in place.
 */
export function CheckCircleIcon(props: IconProps) {
  return icon(
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
    props,
  );
}

/**
 * The inner circle, radius 8 against 10, runs the opposite way round, so the fill leaves it open
 * and a ring 2 units wide remains.
 */
export function RadioUncheckedIcon(props: IconProps) {
  return icon(
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
    props,
  );
}
