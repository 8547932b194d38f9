/** The bridge's message frames: one JSON object per text message, each way. */
import type { ModuleToHost } from '../messages';
import type { Assert, SameType } from './channel-contract';
import type { Static } from './schema-builder';
import { anyOf, anyValue, constant, integer, map, nullable, text } from './schema-builder';

/** The error of an error reply as the module sends it. */
export const MODULE_ERROR = map(
  {
    code: text(),
    message: text(),
    details: anyValue({ description: 'null, or the details of a host error passed on' }),
  },
  {},
  { others: false, description: 'codes: "error", "malformed_call", or the code of a host error passed on' },
);

/** The error of an error reply as the module reads it. */
export const HOST_ERROR = map(
  { code: text({ description: 'a text: an integer code fails the call as "malformed_reply"' }) },
  { message: nullable(text()), details: anyValue() },
  { description: 'the module sees a platform error with this code and message' },
);

const id = integer({ description: 'unique among the open calls of the caller' });
const channel = text();

const invoke = map(
  { kind: constant('invoke'), id, channel, method: text() },
  { args: anyValue({ description: 'absent for calls without arguments' }) },
  { others: false },
);
const listen = map({ kind: constant('listen'), channel }, {}, { others: false });
const cancel = map({ kind: constant('cancel'), channel }, {}, { others: false });
const resultReply = map({ kind: constant('reply'), id, result: anyValue() }, {}, { others: false });
const errorReply = map({ kind: constant('reply'), id, error: MODULE_ERROR }, {}, { others: false });
const notImplementedReply = map(
  { kind: constant('reply'), id, notImplemented: constant(true) },
  {},
  { others: false, description: 'no handler for the channel' },
);

/** Every frame the module sends, exactly. */
export const MODULE_FRAMES = { invoke, listen, cancel, resultReply, errorReply, notImplementedReply };

export const MODULE_TO_HOST = anyOf([invoke, listen, cancel, resultReply, errorReply, notImplementedReply]);

// The framing type the bridge builds its messages with is the schema's.
export type _ModuleFramesTie = Assert<SameType<Static<typeof MODULE_TO_HOST>, ModuleToHost>>;

// A reply with an "error" key is an error reply, whatever else it holds.
const noError = { not: { type: 'object', required: ['error'] } };

/** Every frame the module reads; other keys are ignored. */
export const HOST_FRAMES = {
  resultReply: map({ kind: constant('reply'), id, result: anyValue() }, {}, { rules: noError }),
  errorReply: map({ kind: constant('reply'), id, error: HOST_ERROR }),
  notImplementedReply: map(
    { kind: constant('reply'), id, notImplemented: constant(true) },
    {},
    { rules: noError },
  ),
  invoke: map({ kind: constant('invoke'), id, channel, method: text() }, { args: anyValue() }),
  event: map({ kind: constant('event'), channel, event: anyValue() }),
  eventError: map({ kind: constant('eventError'), channel, error: HOST_ERROR }),
};
