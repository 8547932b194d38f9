/** The platform channels of the phone's storage (a WebView host only): preferences, secrets, files. */
import { FILES_CALLS, PREFERENCES_CALLS, SECURE_STORE_CALLS } from './channel-calls';
import { methodChannel } from './channel-contract';
import { anyOf, boolean, integer, list, map, mapOf, nullValue, nullable, text } from './schema-builder';

/**
 * The reply says only that the call finished. A delete, for instance, does not report whether
 * there was anything to remove.
 */
const done = nullValue({ description: 'null once done' });
/**
 * Numbers and null do not match: a number has to be stored as a text such as "12", and a key
 * cannot be cleared by setting null. false and "false" stay two different values.
 */
const preferenceValue = anyOf([text(), boolean()]);
/**
 * The schema checks only that the text is not empty; the absolute form is up to the caller.
 */
const path = text({ minLength: 1, description: 'an absolute, "/"-separated path' });
/**
 * Closed map for the calls that take a path alone; appendText and writeText need a second key and
 * so build their own.
 */
const pathArgs = map({ path }, {}, { others: false });

/**
 * Order matters when one key is set twice in a row: if the writes were swapped, the older value
 * would be the one loaded by getAll at the next start.
 */
export const PREFERENCES_CONTRACT = methodChannel(
  PREFERENCES_CALLS,
  'The key-value preference store: loaded once at start-up, then each change written in order.',
  {
    getAll: {
      caller: 'module',
      summary: 'Every stored value.',
      args: null,
      result: mapOf(preferenceValue),
    },
    set: {
      caller: 'module',
      summary: 'Stores one value.',
      args: map({ key: text(), value: preferenceValue }, {}, { others: false }),
      result: done,
      errors: 'the value could not be stored (no space left, storage unavailable); not retried',
    },
  },
);

/**
 * The names are examples and not an enum, so a mistyped key passes the schema and simply reads as
 * null.
 */
const secretKey = text({ description: 'e.g. "ov_vlqt_token", "ov_ty_password", "ty_password"' });

/**
 * null and "" differ on read: the first means no secret, the second an empty one. write takes no
 * null, so removal goes through delete.
 */
export const SECURE_STORE_CONTRACT = methodChannel(
  SECURE_STORE_CALLS,
  'Secrets, kept in storage protected by the Android key store.',
  {
    read: {
      caller: 'module',
      summary: 'One secret.',
      args: map({ key: secretKey }, {}, { others: false }),
      result: nullable(text(), { description: 'the text, or null when absent' }),
    },
    write: {
      caller: 'module',
      summary: 'Stores one secret.',
      args: map({ key: secretKey, value: text() }, {}, { others: false }),
      result: done,
    },
    delete: {
      caller: 'module',
      summary: 'Removes one secret.',
      args: map({ key: secretKey }, {}, { others: false }),
      result: done,
    },
  },
);

/**
 * Paths start from getExternalStorageDirectory, which may answer null, in which case there is no
 * base to build on. A size of 0 can mean an empty or an absent file; exists tells them apart. In
 * the fallback for writeText the delete must come first, because appendText keeps what is already
 * there.
 */
export const FILES_CONTRACT = methodChannel(FILES_CALLS, 'The application files (the daily logs).', {
  getExternalStorageDirectory: {
    caller: 'module',
    summary: 'The application external storage directory.',
    args: null,
    result: nullable(text()),
  },
  exists: {
    caller: 'module',
    summary: 'Whether the path exists.',
    args: pathArgs,
    result: boolean(),
  },
  createDirectory: {
    caller: 'module',
    summary: 'Creates the directory and its missing parents.',
    args: pathArgs,
    result: done,
  },
  list: {
    caller: 'module',
    summary: 'The full paths of the entries directly inside.',
    args: pathArgs,
    result: list(text()),
  },
  delete: { caller: 'module', summary: 'Deletes the file.', args: pathArgs, result: done },
  appendText: {
    caller: 'module',
    summary: 'Appends to the file, creating it when absent.',
    args: map({ path, text: text() }, {}, { others: false }),
    result: done,
  },
  readText: { caller: 'module', summary: 'The whole file.', args: pathArgs, result: text() },
  size: {
    caller: 'module',
    summary:
      'Optional: the file length in bytes, 0 when there is no such file. A host that answers "notImplemented" ' +
      'is asked no more; the module then reads the file.',
    args: pathArgs,
    result: integer({ minimum: 0 }),
  },
  writeText: {
    caller: 'module',
    summary:
      'Optional: replaces the file content, creating it when absent. A host that answers "notImplemented" ' +
      'is asked no more; the module then deletes and appends.',
    args: map({ path, text: text() }, {}, { others: false }),
    result: done,
  },
});
