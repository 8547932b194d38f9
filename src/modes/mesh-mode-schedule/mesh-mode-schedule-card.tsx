/*
 * Renders one time point of a mode as a pressable card: a row with its time and total brightness,
 * then a wrapping row of channel chips. Two exported helpers turn a slot into translated text, and
 * the component lays that text out, keeping no state of its own. The channel list, the chip texts
 * and the channel paints are matched purely by index, so the three must stay in the same order,
 * and the paints may not be shorter than the channel list. Taps and long presses are passed on to
 * the callbacks of the owner.
 */
import { CORAL_LIGHT_CHANNELS } from '../../mesh/coral-light-node-config';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { tr } from '../../platform/i18n/translator';
import { dsp, dw } from '../../platform/screen/screen-adapter';
import { TAP_TARGET_ATTR } from '../../ui/g-ink-well';
import { Theme } from '../../ui/theme';
import { useLongPress } from '../../ui/use-long-press';
import { ChevronIcon } from '../../ui/ov-icons';
import { CHANNEL_PAINTS, chipBackground } from '../widgets/channel-paint';
import { ChannelSwatch } from '../widgets/channel-swatch';

/** "Total brightness 80%". */
export function totalBrightnessText(slot: CoralLightNodeConfig): string {
  return `${tr('meshLampTotalBrightness')} ${slot.totalBrightness}%`;
}

/** The five channel chips' texts in channel order; a missing level reads 0. */
export function channelChipTexts(slot: CoralLightNodeConfig): string[] {
  // Walks the channel list rather than the slot's levels, so the number of chips never depends on
  // the data: with levels [10, 20] the third and later chips read 0%, and surplus levels are
  // ignored.
  return CORAL_LIGHT_CHANNELS.map((c, i) => `${tr(c.labelKey)} ${slot.channels[i] ?? 0}%`);
}

/**
 * Shared by the time chip and the channel chips; the time chip spreads it first and then sets its
 * own fontSize, so that order matters.
 */
const chip = {
  borderRadius: 6,
  padding: `${dw(3)} ${dw(8)}`,
  fontSize: dsp(12),
  whiteSpace: 'nowrap',
} as const;

/** One enabled time point: time, total brightness and the five channel levels. */
export function ScheduleCard({
  slot,
  onTap,
  onLongPress,
}: {
  slot: CoralLightNodeConfig;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Both gestures come from one hook, whose result is spread onto the card's outer element.
  const press = useLongPress(onTap, onLongPress);
  return (
    <div
      role="button"
      data-testid="schedule-card"
      {...{ [TAP_TARGET_ATTR]: '' }}
      {...press}
      style={{
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        borderRadius: 12,
        background: Theme.scheduleCard,
        border: `1px solid ${Theme.tint06}`,
        padding: dw(14),
        display: 'flex',
        flexDirection: 'column',
        gap: dw(10),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: dw(10) }}>
        <span
          data-testid="schedule-card-time"
          style={{
            ...chip,
            fontSize: dsp(15),
            fontWeight: 600,
            background: Theme.scheduleTimeChip,
            color: Theme.scheduleTimeText,
          }}
        >
          {slot.timeLabel}
        </span>
        <span data-testid="schedule-card-total" style={{ flex: 1, minWidth: 0, fontSize: dsp(14) }}>
          {totalBrightnessText(slot)}
        </span>
        <ChevronIcon />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: dw(6) }}>
        {channelChipTexts(slot).map((text, i) => (
          <span
            key={CORAL_LIGHT_CHANNELS[i].key}
            data-testid="schedule-card-channel"
            data-channel={CHANNEL_PAINTS[i].key}
            style={{
              ...chip,
              display: 'inline-flex',
              alignItems: 'center',
              gap: dw(5),
              background: chipBackground(CHANNEL_PAINTS[i]),
              color: Theme.text,
            }}
          >
            <ChannelSwatch paint={CHANNEL_PAINTS[i]} />
            {text}
          </span>
        ))}
      </div>
    </div>
  );
}
