/*
 * Paints the decoration behind the login screen as stacked, absolutely positioned layers. Document
 * order is paint order: the full-height gradient, the top band, the bottom band, then the
 * watermark icons over them all.
 */
import type { CSSProperties } from 'react';
import { LightningBoltIcon, WaterDropIcon, WavesIcon } from './login-icons';
import { Theme } from '../ui/theme';

/**
 * The inset is measured from the nearest positioned ancestor. pointerEvents is inherited, so the
 * bands and icons inside a filled layer let touches through without setting it themselves.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const BAND_HEIGHT = 128;

/** Three large accent icons, barely visible, partly outside the screen edge. */
export function _WatermarkLayer() {
  // The caller's style is spread last, so it could override these defaults; the zero line height
  // removes the text gap under an inline icon.
  const mark = (style: CSSProperties): CSSProperties => ({
    position: 'absolute',
    opacity: 0.03,
    lineHeight: 0,
    ...style,
  });
  // Clipping cuts off what hangs over the edge: the 118 wide drop at left -28 shows about 90
  // before its rotation.
  return (
    <div data-testid="login-watermark" aria-hidden="true" style={{ ...fill, overflow: 'hidden' }}>
      <div style={mark({ left: -28, top: 48, transform: 'rotate(0.2rad)' })}>
        <WaterDropIcon size={118} color={Theme.loginAccent} />
      </div>
      <div style={mark({ right: -18, bottom: 220, transform: 'rotate(-0.2rad)' })}>
        <WavesIcon size={96} color={Theme.loginAccent} />
      </div>
      <div style={mark({ left: -24, top: '42%' })}>
        <LightningBoltIcon size={78} color={Theme.loginAccent} />
      </div>
    </div>
  );
}

/** The layers under the login screen; none of them takes a touch. */
export function LoginBackground() {
  return (
    <div aria-hidden="true" style={fill}>
      <div
        style={{
          ...fill,
          background: `linear-gradient(to bottom, ${Theme.loginShadeTop}, ${Theme.background})`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: BAND_HEIGHT,
          background: `linear-gradient(to bottom, ${Theme.loginSheenTop}, ${Theme.loginSheenBottom})`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: BAND_HEIGHT,
          background: `linear-gradient(to bottom, ${Theme.loginFootTop}, ${Theme.loginFootBottom})`,
        }}
      />
      <_WatermarkLayer />
    </div>
  );
}
