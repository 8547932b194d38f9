import type { CSSProperties } from 'react';
import { dsp } from '../platform/screen/screen-adapter';
import { Theme } from './theme';

export interface GTextOptions {
  /** Default white. */
  fontColor?: string;
  /** Default 2; longer text ends in an ellipsis. */
  maxLines?: number;
  /** Design units, default 16. */
  size?: number;
  /** Default start. */
  textAlign?: CSSProperties['textAlign'];
  /** Default 400. */
  weight?: number;
}

/** Line height of every gText, as a multiple of its size. */
export const TEXT_LINE_HEIGHT = 1.3;

// Long lists draw the same few text styles many times: one style object for each.
const styles = new Map<string, CSSProperties>();

function textStyle(
  fontColor: string,
  maxLines: number,
  size: number,
  textAlign: CSSProperties['textAlign'],
  weight: number,
): CSSProperties {
  const key = `${fontColor}|${maxLines}|${size}|${String(textAlign)}|${weight}`;
  let style = styles.get(key);
  if (!style) {
    style = {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'normal',
      overflowWrap: 'anywhere',
      textDecoration: 'none',
      color: fontColor,
      fontSize: dsp(size),
      fontWeight: weight,
      textAlign,
      lineHeight: TEXT_LINE_HEIGHT,
    };
    styles.set(key, style);
  }
  return style;
}

/** Text without decoration, wrapped, cut with an ellipsis after `maxLines`; sizes ignore the system font scale. */
export function gText(text: string, options: GTextOptions = {}) {
  const { fontColor = Theme.text, maxLines = 2, size = 16, textAlign = 'start', weight = 400 } = options;
  return <span style={textStyle(fontColor, maxLines, size, textAlign, weight)}>{text}</span>;
}
