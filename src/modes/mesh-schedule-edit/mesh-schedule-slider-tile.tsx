import { observer } from 'mobx-react-lite';
import { dsp } from '../../platform/screen/screen-adapter';
import type { CoralLightChannelUi } from './coral-light-channel-ui';
import { _labelFor } from './coral-light-channel-ui';
import type { MeshScheduleEditLogic } from './mesh-schedule-edit-logic';
import { Styles, Theme } from '../../ui/theme';
import type { CSSProperties } from 'react';
import { CHANNEL_PAINTS, sliderThumbBackground, sliderTrackBackground } from '../widgets/channel-paint';
import type { ChannelPaint } from '../widgets/channel-paint';
import { ChannelSwatch } from '../widgets/channel-swatch';

// The browser draws a range input 16 high; the rest of the 44 is shared above and below.
const SLIDER_HIT_HEIGHT = 44;
const SLIDER_SLACK = (SLIDER_HIT_HEIGHT - 16) / 2;

/** A level as the slider shows it: a whole number within 0..100. */
export function sliderValue(value: number): number {
  if (!Number.isFinite(value)) {
    return 0;
  }
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** A level as the tile's text tells it: the whole number, not held within the slider's range. */
export function levelText(value: number): string {
  return `${Number.isFinite(value) ? Math.round(value) : 0}%`;
}

/** The value the logic holds for a slider entry. */
export function levelOf(logic: MeshScheduleEditLogic, entry: CoralLightChannelUi): number {
  return entry.index < 0 ? logic.totalBrightness : (logic.channels[entry.index] ?? 0);
}

/** The channel a slider entry sets, or null for the total brightness. */
export function paintOf(entry: CoralLightChannelUi): ChannelPaint | null {
  return entry.index < 0 ? null : (CHANNEL_PAINTS[entry.index] ?? null);
}

/** One level: label, value in percent and a 0..100 slider. */
export const MeshScheduleSliderTile = observer(function MeshScheduleSliderTile({
  logic,
  entry,
}: {
  logic: MeshScheduleEditLogic;
  entry: CoralLightChannelUi;
}) {
  const level = levelOf(logic, entry);
  const value = sliderValue(level);
  const label = _labelFor(entry);
  const paint = paintOf(entry);
  // The track and thumb are drawn by module.css from these, in the channel's colour.
  const colours = {
    '--level-track': sliderTrackBackground(paint, value),
    '--level-thumb': sliderThumbBackground(paint),
    '--level-thumb-edge': Theme.sliderThumbEdge,
  } as CSSProperties;
  return (
    <div style={Styles.panel} data-testid={`schedule-edit-slider-${entry.key}`}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ fontSize: dsp(14), display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          {paint && <ChannelSwatch paint={paint} size={10} />}
          {label}
        </span>
        <span data-testid={`schedule-edit-value-${entry.key}`} style={{ fontSize: dsp(14), fontWeight: 600 }}>
          {levelText(level)}
        </span>
      </div>
      <input
        type="range"
        min={0}
        max={100}
        step={1}
        value={value}
        aria-label={label}
        className="level-slider"
        data-channel={paint?.key ?? 'total'}
        onChange={(e) => logic.onSliderChanged(entry, Number(e.target.value))}
        // 44 high for the finger, the extra height taken back by the margins so the track stays put.
        style={{
          display: 'block',
          width: '100%',
          height: SLIDER_HIT_HEIGHT,
          margin: `${8 + 2 - SLIDER_SLACK}px 0 ${2 - SLIDER_SLACK}px`,
          ...colours,
        }}
      />
    </div>
  );
});
