import { CORAL_LIGHT_CHANNELS, TOTAL_BRIGHTNESS_CHANNEL } from '../../mesh/coral-light-node-config';
import { tr } from '../../platform/i18n/translator';

/** One slider of the editor: `index` is the channel's position, -1 the total brightness. */
export interface CoralLightChannelUi {
  readonly key: string;
  readonly index: number;
}

/** The editor's sliders, in the order they are shown. */
export const CORAL_LIGHT_CHANNEL_UI: readonly CoralLightChannelUi[] = Object.freeze([
  { key: TOTAL_BRIGHTNESS_CHANNEL.key, index: TOTAL_BRIGHTNESS_CHANNEL.index },
  ...CORAL_LIGHT_CHANNELS.map((c, index) => ({ key: c.key, index })),
]);

const LABEL_KEYS: ReadonlyMap<string, string> = new Map([
  [TOTAL_BRIGHTNESS_CHANNEL.key, TOTAL_BRIGHTNESS_CHANNEL.labelKey],
  ...CORAL_LIGHT_CHANNELS.map((c): [string, string] => [c.key, c.labelKey]),
]);

/** The entry's translated label; an unknown key is shown as it stands. */
export function _labelFor(entry: CoralLightChannelUi): string {
  const labelKey = LABEL_KEYS.get(entry.key);
  return labelKey === undefined ? entry.key : tr(labelKey);
}
