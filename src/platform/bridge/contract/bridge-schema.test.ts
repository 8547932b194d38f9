/*
 * Checks the bridge's JSON Schema from three sides: the committed file against the text generated
 * from the contract, the generated schema against Ajv in strict mode, and its host frames against
 * the module's own decoder. Time limits are read back from the committed file, then checked on the
 * contract objects themselves. A contract change therefore fails here until the file is generated
 * again, and a decoder change fails if the schema no longer accepts the same sample frames.
 */
import { readFileSync } from 'node:fs';
import { Ajv2020 } from 'ajv/dist/2020';
import { describe, expect, it } from 'vitest';
import { decodeMessage } from '../messages';
import {
  BRIDGE_CHANNELS,
  BRIDGE_SCHEMA_ID,
  CONTRACT_KEYWORDS,
  bridgeSchema,
  bridgeSchemaText,
  methodPointer,
  schemaPointer,
} from './bridge-schema';
import type { MethodChannelContract } from './channel-contract';
import { BridgeSchemaValidators } from './contract-checker';

const validators = new BridgeSchemaValidators();
/**
 * The type guard gives later code access to `methods`, which event channels do not have.
 */
const methodChannels = BRIDGE_CHANNELS.filter((c): c is MethodChannelContract => c.kind === 'methods');

describe('the published schema', () => {
  it('is the file docs/bridge.schema.json holds (run "npm run schema" after changing the contract)', () => {
    // Resolved from this module's own location, four folders up to the project root, so the
    // working directory does not matter.
    const committed = readFileSync(new URL('../../../../docs/bridge.schema.json', import.meta.url), 'utf8');
    // Compares text, not parsed values, so indentation, key order and the final newline count too.
    expect(committed).toBe(bridgeSchemaText());
  });

  // Compiling every definition takes about a second alone, several on a loaded machine.
  it('is a valid 2020-12 schema that compiles in strict mode, every definition included', () => {
    const ajv = new Ajv2020({ strict: true, strictRequired: false, allowUnionTypes: true });
    // Strict mode throws on keywords it does not know, so the x- annotations have to be registered
    // before anything is compiled.
    ajv.addVocabulary(CONTRACT_KEYWORDS);
    const schema = bridgeSchema();
    // The second argument is evaluated after validateSchema has run, so the message holds the
    // errors of this very check.
    expect(ajv.validateSchema(schema), JSON.stringify(ajv.errors)).toBe(true);
    ajv.addSchema(schema);
    // Only methods that take arguments have an "args" definition, so its pointer is added
    // conditionally. Slashes in names are escaped: "connect" on "com.nrf.mesh/methods" gives
    // "#/$defs/com.nrf.mesh~1methods/$defs/connect/$defs/invoke".
    const pointers = methodChannels.flatMap((c) =>
      Object.entries(c.methods).flatMap(([m, method]) => [
        methodPointer(c.name, m, 'invoke'),
        methodPointer(c.name, m, 'result'),
        ...(method.args ? [methodPointer(c.name, m, 'args')] : []),
      ]),
    );
    // Adding a schema does not compile it; asking for a pointer does. Each definition is therefore
    // requested by itself, and the pointer is the message that tells which one failed.
    for (const pointer of ['#', '#/$defs/moduleToHost', '#/$defs/hostToModule', ...pointers]) {
      expect(ajv.getSchema(`${BRIDGE_SCHEMA_ID}${pointer}`), pointer).toBeTypeOf('function');
    }
  }, 30_000);

  // The "Time limits" table of docs/bridge.md, read back from the published file.
  it.each([
    {
      channel: 'com.velmoraqt.tidemarkhubpanel',
      methods: ['getHomeDetail', 'login', 'removeBind'],
      limit: 30_000,
    },
    { channel: 'com.velmoraqt.tidemarkhubpanel', methods: ['jump'], limit: null },
    {
      channel: 'com.velmoraqt.tidemarkhubpanel',
      methods: ['save', 'stopLeScan', 'uploadAppLog'],
      limit: 15_000,
    },
    {
      channel: 'com.nrf.mesh/methods',
      methods: ['initialize', 'connect', 'get_connection_state'],
      limit: 35_000,
    },
    {
      channel: 'com.nrf.mesh/methods',
      methods: ['provision_device', 'configure_node', 'subscribe_node', 'start_scan'],
      limit: 60_000,
    },
    {
      channel: 'com.nrf.mesh/methods',
      methods: ['get_rooms', 'send_vendor_to_room', 'remove_node_locally'],
      limit: 15_000,
    },
    { channel: 'velmora/preferences', methods: ['getAll', 'set'], limit: 15_000 },
    { channel: 'velmora/files', methods: ['readText', 'appendText'], limit: 15_000 },
  ])('gives $channel $methods the time limit $limit', ({ channel, methods, limit }) => {
    const published = JSON.parse(
      readFileSync(new URL('../../../../docs/bridge.schema.json', import.meta.url), 'utf8'),
    ) as {
      $defs: Record<string, { $defs: Record<string, Record<string, unknown>> }>;
    };
    // Plain property access takes the raw channel name, without the escaping a JSON pointer needs.
    for (const m of methods) {
      expect(published.$defs[channel].$defs[m]['x-caller'], m).toBe('module');
      // An exact comparison, so null (wait without limit) is not confused with a key that is
      // absent.
      expect(published.$defs[channel].$defs[m]['x-timeLimitMs'], m).toBe(limit);
    }
  });

  // Looks at the contract rather than the document, because the generator writes a missing limit
  // as null, which would read there as "no limit". Here null counts as named and only undefined as
  // missing.
  it('names a time limit for every call of the module and none for calls of the host', () => {
    for (const c of methodChannels) {
      for (const [name, m] of Object.entries(c.methods)) {
        expect(
          m.caller === 'module' ? m.limitMs !== undefined : m.limitMs === undefined,
          `${c.name}#${name}`,
        ).toBe(true);
      }
    }
  });
});

describe('the frames the module reads', () => {
  // What the module's own decoder takes and what the schema allows must be the same frames.
  it.each([
    { name: 'a result', frame: { kind: 'reply', id: 3, result: { a: 1 } }, read: true },
    { name: 'a null result', frame: { kind: 'reply', id: 3, result: null }, read: true },
    {
      name: 'an error with details',
      frame: { kind: 'reply', id: 3, error: { code: 'busy', message: 'later', details: [1] } },
      read: true,
    },
    {
      name: 'an error with a code alone',
      frame: { kind: 'reply', id: 3, error: { code: 'busy' } },
      read: true,
    },
    { name: 'not implemented', frame: { kind: 'reply', id: 3, notImplemented: true }, read: true },
    { name: 'a call', frame: { kind: 'invoke', id: 9, channel: 'x', method: 'y' }, read: true },
    { name: 'an event', frame: { kind: 'event', channel: 'x', event: null }, read: true },
    {
      name: 'an event error',
      frame: { kind: 'eventError', channel: 'x', error: { code: 'e', message: null } },
      read: true,
    },
    { name: 'a reply with nothing', frame: { kind: 'reply', id: 3 }, read: false },
    { name: 'a fractional id', frame: { kind: 'reply', id: 3.5, result: 1 }, read: false },
    { name: 'a text id', frame: { kind: 'reply', id: '3', result: 1 }, read: false },
    { name: 'a null error', frame: { kind: 'reply', id: 3, error: null }, read: false },
    {
      name: 'an integer error code',
      frame: { kind: 'reply', id: 3, error: { code: 200, message: 'ok' } },
      read: false,
    },
    {
      name: 'a numeric error message',
      frame: { kind: 'reply', id: 3, error: { code: 'x', message: 5 } },
      read: false,
    },
    { name: 'a result beside an error', frame: { kind: 'reply', id: 3, result: 1, error: 'x' }, read: false },
    { name: 'a call without a method', frame: { kind: 'invoke', id: 9, channel: 'x' }, read: false },
    { name: 'an event without its value', frame: { kind: 'event', channel: 'x' }, read: false },
    {
      name: 'an event error that is a text',
      frame: { kind: 'eventError', channel: 'x', error: 'e' },
      read: false,
    },
    { name: 'an unknown kind', frame: { kind: 'ping' }, read: false },
  ])('$name: read $read', ({ frame, read }) => {
    // The decoder gives either a `message` or a `refused` result, so the key alone tells whether
    // the frame was read.
    expect('message' in decodeMessage(JSON.stringify(frame))).toBe(read);
    // Uses "hostFrame", which accepts any channel name; "hostToModule" ties calls and events to
    // the contract's channels and would reject the sample channel "x".
    expect(validators.problems(schemaPointer('$defs', 'hostFrame'), frame).length === 0).toBe(read);
  });
});
