/**
 * The whole bridge contract as one JSON Schema document (published as docs/bridge.schema.json):
 * the frames each way, and under `$defs[channel name]` every method's arguments, result, caller
 * and time limit, and every event.
 */
import { DEFAULT_CALL_LIMIT_MS } from '../bridge';
import { VALUE_LIMITS } from '../value-limits';
import type {
  ChannelContract,
  EventChannelContract,
  MethodChannelContract,
  MethodContract,
} from './channel-contract';
import { HOST_ERROR, HOST_FRAMES, MODULE_ERROR, MODULE_FRAMES } from './framing';
import { HOST_CHANNEL_CONTRACT } from './host-channel';
import { NRF_MESH_EVENTS_CONTRACT, NRF_MESH_METHODS_CONTRACT } from './nrf-mesh-channels';
import type { JsonSchema } from './schema-builder';
import { namedDefinitions } from './schema-builder';
import { FILES_CONTRACT, PREFERENCES_CONTRACT, SECURE_STORE_CONTRACT } from './storage-channels';
import {
  CONNECTIVITY_CONTRACT,
  HOST_SIGNALS_CONTRACT,
  INFO_CONTRACT,
  SYSTEM_CONTRACT,
} from './system-channels';

export const BRIDGE_SCHEMA_ID = 'urn:velmora:bridge-contract';

/** Every channel of the bridge. */
export const BRIDGE_CHANNELS: readonly ChannelContract[] = [
  INFO_CONTRACT,
  SYSTEM_CONTRACT,
  CONNECTIVITY_CONTRACT,
  HOST_SIGNALS_CONTRACT,
  PREFERENCES_CONTRACT,
  SECURE_STORE_CONTRACT,
  FILES_CONTRACT,
  HOST_CHANNEL_CONTRACT,
  NRF_MESH_METHODS_CONTRACT,
  NRF_MESH_EVENTS_CONTRACT,
];

/** The annotation keywords of the document (not validation keywords). */
export const CONTRACT_KEYWORDS = [
  'x-kind',
  'x-caller',
  'x-timeLimitMs',
  'x-errors',
  'x-defaultTimeLimitMs',
  'x-valueLimits',
];

/** The frame definitions each side's messages are one of. */
export const FRAME_NAMES = {
  module: ['moduleInvoke', 'moduleListen', 'moduleCancel', 'moduleReply'],
  host: ['hostReply', 'hostInvoke', 'hostEvent', 'hostEventError'],
} as const;

/** The three replies, by the definition name's ending. */
export const REPLY_KINDS = ['ResultReply', 'ErrorReply', 'NotImplementedReply'] as const;

/** A JSON pointer into the document, from its path parts. */
export function schemaPointer(...parts: string[]): string {
  return `#/${parts.map((p) => p.replaceAll('~', '~0').replaceAll('/', '~1')).join('/')}`;
}

/** The pointer to one method's (or event's) definition. */
export const methodPointer = (
  channel: string,
  method: string,
  part?: 'args' | 'result' | 'invoke',
): string =>
  part
    ? schemaPointer('$defs', channel, '$defs', method, '$defs', part)
    : schemaPointer('$defs', channel, '$defs', method);

const ref = (pointer: string): JsonSchema => ({ $ref: pointer });

function invokeFrame(channel: string, name: string, method: MethodContract): JsonSchema {
  const properties: Record<string, unknown> = {
    kind: { const: 'invoke' },
    id: { type: 'integer' },
    channel: { const: channel },
    method: { const: name },
  };
  const required = ['kind', 'id', 'channel', 'method'];
  if (method.args) {
    properties.args = ref(methodPointer(channel, name, 'args'));
    required.push('args');
  } else {
    // The module sends no "args"; the host may send null instead.
    properties.args = method.caller === 'module' ? false : { type: 'null' };
  }
  return {
    type: 'object',
    properties,
    required,
    ...(method.caller === 'module' ? { additionalProperties: false } : {}),
  };
}

function methodDefinition(channel: string, name: string, method: MethodContract): JsonSchema {
  const defs: Record<string, unknown> = {};
  if (method.args) {
    defs.args = method.args;
  }
  defs.result = method.result;
  defs.invoke = invokeFrame(channel, name, method);
  return {
    description: method.summary,
    'x-caller': method.caller,
    ...(method.caller === 'module' ? { 'x-timeLimitMs': method.limitMs ?? null } : {}),
    ...(method.errors ? { 'x-errors': method.errors } : {}),
    $defs: defs,
  };
}

function methodChannelDefinition(channel: MethodChannelContract): JsonSchema {
  const names = Object.keys(channel.methods);
  return {
    title: channel.name,
    description: `${channel.summary} Validates the invoke frames of the channel.`,
    'x-kind': 'methods',
    anyOf: names.map((m) => ref(methodPointer(channel.name, m, 'invoke'))),
    $defs: Object.fromEntries(names.map((m) => [m, methodDefinition(channel.name, m, channel.methods[m])])),
  };
}

function eventChannelDefinition(channel: EventChannelContract): JsonSchema {
  const names = Object.keys(channel.events);
  const defs: Record<string, unknown> = Object.fromEntries(
    names.map((e) => [e, { description: channel.events[e].summary, ...channel.events[e].event }]),
  );
  return {
    title: channel.name,
    description: `${channel.summary} Validates one event value; other event names are delivered and ignored.`,
    'x-kind': 'events',
    anyOf: [
      ...names.map((e) => ref(methodPointer(channel.name, e))),
      {
        allOf: [
          channel.otherEvent,
          { not: { type: 'object', required: ['event'], properties: { event: { enum: names } } } },
        ],
      },
    ],
    $defs: defs,
  };
}

function isMethods(c: ChannelContract): c is MethodChannelContract {
  return c.kind === 'methods';
}

/** The published document. */
export function bridgeSchema(channels: readonly ChannelContract[] = BRIDGE_CHANNELS): JsonSchema {
  const methodChannels = channels.filter(isMethods);
  const eventChannels = channels.filter((c): c is EventChannelContract => c.kind === 'events');
  const invokesBy = (caller: 'module' | 'host') =>
    methodChannels.flatMap((c) =>
      Object.entries(c.methods)
        .filter(([, m]) => m.caller === caller)
        .map(([name]) => ref(methodPointer(c.name, name, 'invoke'))),
    );
  const eventChannelNames = { enum: eventChannels.map((c) => c.name) };
  const frame = (schema: JsonSchema, properties: Record<string, unknown>): JsonSchema => ({
    allOf: [schema, { type: 'object', properties }],
  });
  const channelDefs = Object.fromEntries(
    channels.map((c) => [c.name, isMethods(c) ? methodChannelDefinition(c) : eventChannelDefinition(c)]),
  );
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    $id: BRIDGE_SCHEMA_ID,
    title: 'Velmora module bridge',
    description:
      'The messages between the phone-app module and its Android host: one JSON object per text message. ' +
      'The document validates one message either way; $defs holds the frames and, under each channel name, ' +
      "every method's args, result and invoke frame (x-caller: the side that calls, x-timeLimitMs: " +
      'milliseconds until the call fails with "timeout", null for none) and every event. A reply carries ' +
      "the result of the call its id names. Produced from the module's code; do not edit by hand.",
    'x-defaultTimeLimitMs': DEFAULT_CALL_LIMIT_MS,
    'x-valueLimits': { ...VALUE_LIMITS },
    anyOf: [ref('#/$defs/moduleToHost'), ref('#/$defs/hostToModule')],
    $defs: {
      moduleToHost: {
        description: 'A message the module sends.',
        anyOf: FRAME_NAMES.module.map((name) => ref(schemaPointer('$defs', name))),
      },
      moduleInvoke: { description: 'A call of the host.', anyOf: invokesBy('module') },
      moduleListen: frame(MODULE_FRAMES.listen, { channel: eventChannelNames }),
      moduleCancel: frame(MODULE_FRAMES.cancel, { channel: eventChannelNames }),
      moduleReply: {
        description: "The answer to the host's call; its result is the called method's.",
        anyOf: REPLY_KINDS.map((k) => ref(schemaPointer('$defs', `module${k}`))),
      },
      moduleResultReply: MODULE_FRAMES.resultReply,
      moduleErrorReply: MODULE_FRAMES.errorReply,
      moduleNotImplementedReply: MODULE_FRAMES.notImplementedReply,
      hostFrame: {
        description: 'The frames the module reads, whatever the channel; other keys are ignored.',
        anyOf: Object.values(HOST_FRAMES),
      },
      hostToModule: {
        description: 'A message the host sends.',
        anyOf: FRAME_NAMES.host.map((name) => ref(schemaPointer('$defs', name))),
      },
      hostReply: {
        description: "The answer to the module's call; its result is the called method's.",
        anyOf: REPLY_KINDS.map((k) => ref(schemaPointer('$defs', `host${k}`))),
      },
      hostResultReply: HOST_FRAMES.resultReply,
      hostErrorReply: HOST_FRAMES.errorReply,
      hostNotImplementedReply: HOST_FRAMES.notImplementedReply,
      hostInvoke: { description: 'A call of the module.', anyOf: invokesBy('host') },
      hostEvent: {
        description: 'One event of an event channel, sent only while the module listens.',
        anyOf: eventChannels.map((c) =>
          frame(HOST_FRAMES.event, {
            channel: { const: c.name },
            event: ref(schemaPointer('$defs', c.name)),
          }),
        ),
      },
      hostEventError: frame(HOST_FRAMES.eventError, { channel: eventChannelNames }),
      moduleError: MODULE_ERROR,
      hostError: HOST_ERROR,
      ...namedDefinitions(channels),
      ...channelDefs,
    },
  };
}

/** The document as the file holds it. */
export function bridgeSchemaText(): string {
  return `${JSON.stringify(bridgeSchema(), null, 2)}\n`;
}
