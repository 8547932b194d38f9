/** The platform channels of the phone's system: package and device, system UI, network, signals. */
import { CONNECTIVITY_CALLS, HOST_SIGNALS_CALLS, INFO_CALLS, SYSTEM_CALLS } from './channel-calls';
import { methodChannel } from './channel-contract';
import {
  anyValue,
  boolean,
  integer,
  list,
  map,
  mapOf,
  nullValue,
  nullable,
  text,
  textOf,
} from './schema-builder';

/**
 * Also the reply to lifecycleChanged, where the direction is reversed and the module is the one
 * that answers null.
 */
const done = nullValue({ description: 'null once done' });

/**
 * An empty list is valid, and it is the way to say that a group has no products, because
 * productGroups requires each of its keys.
 */
const productIds = list(text(), { description: 'Tuya product ids' });

/**
 * Settings can be missing at two levels: the whole reply may be null, or single keys may be left
 * out. A key that is present must have its type, so {"webPageHost": null} does not match, nor does
 * a productGroups with four of the five lists. buildNumber is a text: "42", not 42.
 */
export const INFO_CONTRACT = methodChannel(INFO_CALLS, 'Package, device and installation information.', {
  getPackageInfo: {
    caller: 'module',
    summary: 'The application package.',
    args: null,
    result: map({ appName: text(), packageName: text(), version: text(), buildNumber: text() }),
  },
  getDeviceInfo: {
    caller: 'module',
    summary: 'Android device information (model, manufacturer, SDK level...); the module only waits for it.',
    args: null,
    result: mapOf(anyValue()),
  },
  getSettings: {
    caller: 'module',
    summary:
      'The installation settings; absent keys fall back to the build settings, and without product lists ' +
      'every device row shows its cloud icon or the generic one. ' +
      'An error or "notImplemented" reply counts as no settings.',
    args: null,
    result: nullable(
      map(
        {},
        {
          accountBaseUrl: text({ description: 'origin of the account service (https)' }),
          webPageHost: text({ description: 'origin of the legal pages' }),
          productGroups: map(
            {
              waterPumpProductIds: productIds,
              waveMakerPumpProductIds: productIds,
              socketJackProductIds: productIds,
              socketProductIds: productIds,
              thermostatProductIds: productIds,
            },
            {},
            { description: 'the product ids that pick device icons: all five lists or none' },
          ),
        },
      ),
    ),
  },
});

/**
 * Used as the item of a list without a minimum length, so [] also matches.
 */
const orientation = textOf(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
/**
 * Covers the bar itself as well as its icons.
 */
const brightness = textOf(['light', 'dark']);
/**
 * The value is unsigned, with alpha in the top byte: opaque black is 0xFF000000, or 4278190080.
 * The same bits as a signed 32-bit number are -16777216, which fails the minimum; JavaScript's
 * bitwise operators give that signed form, so a computed colour needs >>> 0.
 */
const colour = integer({ minimum: 0, maximum: 0xffffffff, description: '0xAARRGGBB' });

/**
 * The overlay style has no optional keys, so changing one colour means sending the other four
 * values again.
 */
export const SYSTEM_CONTRACT = methodChannel(SYSTEM_CALLS, 'Locale, orientation, system UI and leaving.', {
  getLocale: {
    caller: 'module',
    summary: 'The phone system locale as a BCP 47 tag, e.g. "zh-Hant-TW", "en-US".',
    args: null,
    result: text({ minLength: 1 }),
  },
  setPreferredOrientations: {
    caller: 'module',
    summary: 'The orientations the module allows.',
    args: map({ orientations: list(orientation) }, {}, { others: false }),
    result: done,
  },
  setSystemUIOverlayStyle: {
    caller: 'module',
    summary: 'Colours and icon brightness of the status and navigation bars.',
    args: map(
      {
        navigationBarColor: colour,
        navigationBarIconBrightness: brightness,
        statusBarColor: colour,
        statusBarBrightness: brightness,
        statusBarIconBrightness: brightness,
      },
      {},
      { others: false },
    ),
    result: done,
  },
  exit: {
    caller: 'module',
    summary: 'The host closes the screen that carries the module.',
    args: null,
    result: done,
  },
});

/**
 * The reply is a single text for the moment of the call, and this channel has no change signal, so
 * fresh state needs another check.
 */
export const CONNECTIVITY_CONTRACT = methodChannel(CONNECTIVITY_CALLS, 'The network connection.', {
  check: {
    caller: 'module',
    summary: 'The current connection.',
    args: null,
    result: textOf(['wifi', 'mobile', 'ethernet', 'other', 'none']),
  },
});

/**
 * Here the host calls and the module answers, so backPressed needs a reply for the host to know
 * whether it may leave. The lifecycle map is left open, unlike the maps the module sends:
 * {"state": "paused"} with an extra key still matches.
 */
export const HOST_SIGNALS_CONTRACT = methodChannel(
  HOST_SIGNALS_CALLS,
  'The back key and the app lifecycle.',
  {
    backPressed: {
      caller: 'host',
      summary: "Android's back key (onBackPressed / the back dispatcher).",
      args: null,
      result: boolean({ description: 'true: the module handled it; false: the host may leave the module' }),
    },
    lifecycleChanged: {
      caller: 'host',
      summary: 'A change of the app lifecycle.',
      args: map({ state: textOf(['resumed', 'inactive', 'paused', 'hidden', 'detached']) }),
      result: done,
    },
  },
);
