/** The Tuya household as the host channel carries it: device records, rooms, the household map. */
import { anyOf, anyValue, boolean, defined, integer, list, map, nullable, text } from './schema-builder';

/**
 * The anchors matter because a JSON Schema pattern matches anywhere in a text: 12, "12" and "-3"
 * pass, while "12a", "1.5" and "" fail. The static type is number | string, so a reader has to
 * bring both forms to one before comparing ids.
 */
const integerOrText = anyOf([integer(), text({ pattern: '^-?[0-9]+$' })], {
  description: 'an integer or an integer text',
});

/** One Tuya device; a record with a missing or mistyped required key is not taken. */
export const DEVICE_RECORD = defined(
  'deviceRecord',
  map(
    {
      devId: text(),
      name: text(),
      mac: text({ description: 'any case, colons allowed' }),
      iconUrl: text(),
      isOnline: boolean(),
      isLocalOnline: boolean(),
      cloudOnline: boolean(),
      isShare: boolean(),
      verSw: text(),
      productId: text(),
      uuid: text(),
    },
    {
      homeId: nullable(integerOrText),
      roomId: nullable(integerOrText),
      deviceType: nullable(integerOrText),
      isNewFirmware: nullable(boolean()),
    },
    { description: 'a Tuya device record' },
  ),
);

/**
 * With no required names, map leaves out the "required" keyword, so {} is a valid room and a
 * reader must cope with each key being absent or null. Unlike a device's roomId, the one here
 * takes no text: 12 matches, "12" does not, so a room and its devices can carry the same id in
 * different types.
 */
export const ROOM_RECORD = defined(
  'roomRecord',
  map(
    {},
    {
      roomId: nullable(integer()),
      iconUrl: nullable(text()),
      name: nullable(text()),
      displayOrder: nullable(integer()),
      deviceList: nullable(list(DEVICE_RECORD)),
    },
    { description: 'a room; every key optional' },
  ),
);

/** The "data" of a household reply. */
export const HOUSEHOLD_MAP = defined(
  'householdMap',
  map(
    { rooms: list(ROOM_RECORD) },
    {
      deviceList: nullable(list(DEVICE_RECORD), {
        description: 'the household own devices; absent reads as empty',
      }),
      sharedDeviceList: nullable(list(DEVICE_RECORD), {
        description: 'devices shared with the user; absent reads as empty',
      }),
      homeid: anyValue({ description: 'read and not kept' }),
      geoname: anyValue({ description: 'read and not kept' }),
      lat: anyValue({ description: 'read and not kept' }),
      lon: anyValue({ description: 'read and not kept' }),
    },
    { description: 'the household map' },
  ),
);
