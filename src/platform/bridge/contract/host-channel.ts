/** The host channel, both ways: the Tuya household, the native pages, the log upload, host commands. */
import { HOST_CALLS } from './channel-calls';
import { methodChannel } from './channel-contract';
import { DEVICE_RECORD, HOUSEHOLD_MAP } from './household-records';
import { anyOf, anyValue, constant, emptyMap, integer, map, nullable, text, textOf } from './schema-builder';

/** Longest file name and text "shareFile" carries (the text in UTF-16 units, at most 64 KiB of UTF-8). */
export const SHARED_FILE_NAME_MAX = 120;
/**
 * Serves as the `maxLength` of the `shareFile` text, which counts characters, not bytes. Plain
 * ASCII reaches both limits together at 65,536, while 40,000 two-byte letters stay under this
 * number and take 80,000 bytes in UTF-8.
 */
export const SHARED_FILE_TEXT_MAX = 65_536;

/**
 * A name outside this list breaks the contract of `jump`. The rule there compares `toDevice`
 * literally, so renaming it here alone would leave the rule matching no page and refuse `devId`
 * everywhere.
 */
const nativePage = textOf([
  'toRoomMenu',
  'addDevice',
  'toDevice',
  'toAbout',
  'toUserCenter',
  'toAccountCenter',
  'toNotificationSet',
]);

/**
 * Result of `jump`, `save` and `uploadAppLog`: whatever value the host answers conforms, so these
 * replies need not be maps.
 */
const ignored = anyValue({ description: 'ignored' });
/**
 * Shared by the household replies, `removeBind` and `shareFile`. The schema takes any integer, so
 * a failure such as 500 is still a valid reply, while the text "200" breaks the schema itself.
 */
const code = integer({ description: '200 is success; the text "200" is a failure' });
/**
 * Code 200 makes `data` compulsory: `{ code: 200 }` alone is refused by `then`, while `{ code: 500
 * }` conforms. A `data` sent with a failure code must still match `HOUSEHOLD_MAP`. The `if` also
 * holds when `code` is absent, because `properties` tests only keys that are present, so an empty
 * map is reported for both missing keys.
 */
const householdReply = map(
  { code },
  { data: HOUSEHOLD_MAP },
  {
    description: 'with code 200 also "data", the household map',
    rules: {
      if: { type: 'object', properties: { code: { const: 200 } } },
      then: { type: 'object', required: ['data'] },
    },
  },
);
/**
 * For commands the host sends, so further keys are let through. `removeBind` has its own map with
 * `others: false` because the module sends that one; sharing this value with it would loosen that
 * check.
 */
const devIdArgs = map({ devId: text() });
/**
 * Result of each host command below. It tells the host that the command ran, not that it changed
 * something; a reply of false or null breaks the contract.
 */
const answered = constant(true, { description: 'the module answers true once the command has run' });
/**
 * A note for readers, not a schema, so nothing is validated against it. The host cannot tell from
 * the reply that its argument was bad: a `TYDEVICEDEL` without `devId` breaks the contract on the
 * host's side, yet is answered with true.
 */
const reported =
  'reported: a bad argument is uploaded as an error log tagged with the method name; the answer is still true';

/**
 * Built while the module loads, and `methodChannel` throws if the entries with caller `module`
 * differ from the keys of `HOST_CALLS.limits`. A new module call therefore needs an entry in both
 * places; a host command needs one only here and gets no time limit. The argument rules are strict
 * for module calls: `jump` with `toAbout` and a `devId` is refused, as is `toDevice` without one.
 * `save` carries one value per call, so `{ name: 'userId', token: 't' }` matches no branch. An
 * empty `tag` must be left out of `uploadAppLog`, since `minLength` is 1.
 */
export const HOST_CHANNEL_CONTRACT = methodChannel(
  HOST_CALLS,
  'The native host: Tuya household, native pages, log upload, and the host commands to the module. ' +
    'A reply the module reads must be a map.',
  {
    jump: {
      caller: 'module',
      summary: 'Opens a native page; the host may answer only when the user leaves it.',
      args: map(
        { name: nativePage },
        { devId: text({ description: 'only for "toDevice", and then required' }) },
        {
          others: false,
          rules: {
            if: { type: 'object', properties: { name: { const: 'toDevice' } } },
            then: { type: 'object', required: ['devId'] },
            else: { not: { type: 'object', required: ['devId'] } },
          },
        },
      ),
      result: ignored,
    },
    getHomeDetail: {
      caller: 'module',
      summary: 'The household.',
      args: emptyMap(),
      result: householdReply,
    },
    login: {
      caller: 'module',
      summary: 'Logs the host in to the Tuya cloud; "password" is a secret.',
      args: map(
        {
          countryCode: text(),
          account: text(),
          password: text(),
          type: constant(1),
          loginAccount: text(),
        },
        {},
        { others: false },
      ),
      result: householdReply,
    },
    removeBind: {
      caller: 'module',
      summary: 'Unbinds a device.',
      args: map({ devId: text() }, {}, { others: false }),
      result: map({ code }, {}, { description: '200 when the device was unbound' }),
    },
    save: {
      caller: 'module',
      summary: 'Hands the account service results to the host; "token" is a secret.',
      args: anyOf([
        map({ name: constant('userId'), userId: text() }, {}, { others: false }),
        map({ name: constant('token'), token: text() }, {}, { others: false }),
        map({ name: constant('account'), account: text() }, {}, { others: false }),
      ]),
      result: ignored,
    },
    stopLeScan: {
      caller: 'module',
      summary: "Stops the host's own Bluetooth scan.",
      args: emptyMap(),
      result: map({}, { data: anyValue({ description: 'not used' }) }),
    },
    uploadAppLog: {
      caller: 'module',
      summary: 'Hands one log text to the host for upload; failures are ignored.',
      args: map(
        { log: text({ minLength: 1 }), type: textOf(['info', 'warning', 'error']) },
        {
          tag: text({ minLength: 1, description: 'only when not empty' }),
          loginAccount: text({ minLength: 1, description: 'only when not empty' }),
        },
        { others: false },
      ),
      result: ignored,
    },
    shareFile: {
      caller: 'module',
      summary:
        'Offers one small text file to the keeper (the system share sheet, or saving it); answers once ' +
        'the file is offered, without waiting for what the keeper does with it.',
      args: map(
        {
          fileName: text({
            minLength: 1,
            maxLength: SHARED_FILE_NAME_MAX,
            pattern: String.raw`^[^/\\\u0000-\u001f]+$`,
            description: 'a bare file name, no folders; the host still keeps only its last path segment',
          }),
          mimeType: text({ minLength: 1, description: 'e.g. "application/json"' }),
          text: text({
            maxLength: SHARED_FILE_TEXT_MAX,
            description: 'the whole file content; the host writes it as UTF-8 without a byte order mark',
          }),
        },
        {},
        { others: false },
      ),
      result: map({ code }, {}, { description: '200 once the file was offered; any other code: it was not' }),
    },
    REGETSCENELIST: { caller: 'host', summary: 'Notifies the listeners.', args: null, result: answered },
    SENDWIFISIGNALVALUE: {
      caller: 'host',
      summary: 'The Wi-Fi signal.',
      args: map({ signal: text() }),
      result: answered,
    },
    ENTERHOME: { caller: 'host', summary: 'Notifies the listeners.', args: null, result: answered },
    BLUETOOTLDEVS: {
      caller: 'host',
      summary: 'Notifies the listeners.',
      args: map({}, { data: anyValue() }),
      result: answered,
    },
    TYDATACHANGE: {
      caller: 'host',
      summary: 'Checks the device is known.',
      args: devIdArgs,
      result: answered,
      errors: reported,
    },
    TYDATAUPDATE: {
      caller: 'host',
      summary: 'Notifies the listeners.',
      args: null,
      result: answered,
      errors: reported,
    },
    TYGWDEVICEADD: {
      caller: 'host',
      summary: 'Remembers a gateway sub-device once per "devId".',
      args: devIdArgs,
      result: answered,
    },
    TYDEVICEADD: {
      caller: 'host',
      summary: 'Adds or updates the device; a new one goes first in the list and in its room.',
      args: DEVICE_RECORD,
      result: answered,
      errors: reported,
    },
    TYDEVICEDEL: {
      caller: 'host',
      summary: 'Removes the device from the list and from its room.',
      args: devIdArgs,
      result: answered,
      errors: reported,
    },
    TYDEVICEINFOUPDATE: {
      caller: 'host',
      summary: "Replaces the device's record in every tab (an own device moves to its room).",
      args: DEVICE_RECORD,
      result: answered,
      errors: reported,
    },
    TYSessionInvalid: {
      caller: 'host',
      summary: 'Logs in again with the stored Tuya account, else asks the user to log in.',
      args: null,
      result: answered,
    },
    applog: { caller: 'host', summary: 'Nothing.', args: null, result: answered },
    loginOut: {
      caller: 'host',
      summary: 'Logs out: removes the secrets and shows the login screen.',
      args: null,
      result: answered,
    },
    toTYUserInfo: {
      caller: 'host',
      summary: 'The Tuya profile for the Me page.',
      args: map({}, { name: nullable(text()), avatar: nullable(text()) }),
      result: answered,
    },
    refreshHomeDevice: {
      caller: 'host',
      summary: 'Reloads the household and lamps (send after a native page changed them).',
      args: null,
      result: answered,
    },
    openMeshLampSearch: {
      caller: 'host',
      summary: 'Calls "stopLeScan", then opens the lamp search.',
      args: null,
      result: answered,
    },
  },
);
