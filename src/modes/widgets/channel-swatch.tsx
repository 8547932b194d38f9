import type { ChannelPaint } from './channel-paint';
import { swatchBackground } from './channel-paint';

/** A small round mark in a channel's colour, beside its label or level. */
export function ChannelSwatch({ paint, size = 8 }: { paint: ChannelPaint; size?: number }) {
  return (
    <span
      aria-hidden="true"
      data-swatch={paint.key}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background: swatchBackground(paint),
      }}
    />
  );
}
