/*
 * Checks the channel colours and the CSS strings built from them for swatches and slider tracks.
 * Expected strings are put together from Theme values, so a changed shade does not break the
 * tests, but a changed gradient format does.
 */
import { describe, expect, it } from 'vitest';
import { CORAL_LIGHT_CHANNELS } from '../../mesh/coral-light-node-config';
import { Theme } from '../../ui/theme';
import { CHANNEL_PAINTS, sliderTrackBackground, swatchBackground } from './channel-paint';

describe('channel paints', () => {
  it('gives every channel, in channel order, a colour of its own; red + green carries both', () => {
    expect(CHANNEL_PAINTS.map((p) => [p.key, p.labelKey])).toEqual(
      CORAL_LIGHT_CHANNELS.map((c) => [c.key, c.labelKey]),
    );
    // Only red + green has a second colour; the others must give null, not undefined.
    expect(CHANNEL_PAINTS.map((p) => [p.colour, p.second])).toEqual([
      [Theme.channelDeepBlue, null],
      [Theme.channelLightBlue, null],
      [Theme.channelPurpleUv, null],
      [Theme.channelRed, Theme.channelGreen],
      [Theme.channelWhite, null],
    ]);
  });

  it.each([
    { key: 'deepBlue', swatch: Theme.channelDeepBlue },
    {
      key: 'redGreen',
      swatch: `linear-gradient(135deg, ${Theme.channelRed} 50%, ${Theme.channelGreen} 50%)`,
    },
  ])('the $key swatch is $swatch', ({ key, swatch }) => {
    const paint = CHANNEL_PAINTS.find((p) => p.key === key);
    // An unknown key leaves paint undefined, so the comparison fails instead of throwing.
    expect(paint && swatchBackground(paint)).toBe(swatch);
  });

  // Each fill is the middle of the expected string, from the first colour to the width. Channel -1
  // finds no paint and becomes null, which stands for the total brightness.
  it.each([
    { name: 'total at 80 %', channel: -1, level: 80, fill: `${Theme.accent}, ${Theme.accent}) 0 0 / 80%` },
    {
      name: 'white at 0 %',
      channel: 4,
      level: 0,
      fill: `${Theme.channelWhite}, ${Theme.channelWhite}) 0 0 / 0%`,
    },
    {
      name: 'red + green runs red to green',
      channel: 3,
      level: 44,
      fill: `${Theme.channelRed}, ${Theme.channelGreen}) 0 0 / 44%`,
    },
    {
      name: 'above 100 % fills the track',
      channel: 0,
      level: 150,
      fill: `${Theme.channelDeepBlue}, ${Theme.channelDeepBlue}) 0 0 / 100%`,
    },
    {
      name: 'not a number leaves it empty',
      channel: 1,
      level: Number.NaN,
      fill: `${Theme.channelLightBlue}, ${Theme.channelLightBlue}) 0 0 / 0%`,
    },
  ])('slider track: $name', ({ channel, level, fill }) => {
    const track = sliderTrackBackground(CHANNEL_PAINTS[channel] ?? null, level);
    expect(track).toBe(`linear-gradient(90deg, ${fill} 100% no-repeat, ${Theme.sliderTrack}`);
  });
});
