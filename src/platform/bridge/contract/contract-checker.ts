/**
 * Checks bridge traffic against the published contract (ajv on the schema document). It follows
 * the calls each way, so that a reply is checked against the result of the method its id names.
 * Used by the development host and the host conformance checks; the module itself never loads it.
 */
import { Ajv2020 } from 'ajv/dist/2020.js';
import type { ErrorObject, ValidateFunction } from 'ajv/dist/2020.js';
import { isJsonMap } from '../../json/json-read';
import { exceededLimit } from '../value-limits';
import type { ChannelContract, MethodContract } from './channel-contract';
import {
  BRIDGE_CHANNELS,
  BRIDGE_SCHEMA_ID,
  CONTRACT_KEYWORDS,
  bridgeSchema,
  methodPointer,
  schemaPointer,
} from './bridge-schema';
import type { JsonSchema } from './schema-builder';

export type BridgeSide = 'module' | 'host';

/** One message that breaks the contract. */
export interface ContractViolation {
  /** The side that sent it. */
  side: BridgeSide;
  /** What the message was, e.g. `invoke com.nrf.mesh/methods#connect` or `reply 7 to velmora/system#getLocale`. */
  what: string;
  /** Each broken rule: where in the message, and what it must be. */
  problems: string[];
  /** The message text, cut to a readable length. */
  text: string;
}

const TEXT_SHOWN = 600;

/** Compiled validators of the document, by pointer. */
export class BridgeSchemaValidators {
  private readonly _ajv: Ajv2020;
  private readonly _compiled = new Map<string, ValidateFunction>();

  constructor(schema: JsonSchema = bridgeSchema()) {
    this._ajv = new Ajv2020({ allErrors: true, strict: true, strictRequired: false, allowUnionTypes: true });
    this._ajv.addVocabulary(CONTRACT_KEYWORDS);
    this._ajv.addSchema(schema);
  }

  /** The problems of `value` against the definition at `pointer` ("#/..."); empty when it conforms. */
  problems(pointer: string, value: unknown): string[] {
    let validate = this._compiled.get(pointer);
    if (!validate) {
      validate = this._ajv.getSchema(`${BRIDGE_SCHEMA_ID}${pointer}`);
      if (!validate) {
        throw new Error(`no definition at ${pointer}`);
      }
      this._compiled.set(pointer, validate);
    }
    return validate(value) ? [] : describeErrors(validate.errors ?? []);
  }
}

// anyOf reports every branch; the failures inside the deepest branch say the most.
function describeErrors(errors: ErrorObject[]): string[] {
  const leaves = errors.filter((e) => e.keyword !== 'anyOf' && e.keyword !== 'if');
  const shown = leaves.length ? leaves : errors;
  const lines = shown.map((e) => `${e.instancePath || '/'} ${e.message ?? e.keyword}${params(e)}`);
  return [...new Set(lines)].slice(0, 8);
}

function params(e: ErrorObject): string {
  const p = e.params as Record<string, unknown>;
  if (e.keyword === 'additionalProperties') {
    return `: "${String(p.additionalProperty)}"`;
  }
  if (e.keyword === 'const') {
    return `: ${JSON.stringify(p.allowedValue)}`;
  }
  if (e.keyword === 'enum') {
    return `: ${JSON.stringify(p.allowedValues)}`;
  }
  return '';
}

let _shared: BridgeSchemaValidators | null = null;

/** One compiled copy of the published document for the whole page (compiling takes a while). */
export function sharedValidators(): BridgeSchemaValidators {
  _shared ??= new BridgeSchemaValidators();
  return _shared;
}

interface OpenCall {
  channel: string;
  method: string;
  contract: MethodContract | null;
}

type Json = Record<string, unknown>;

/**
 * Follows one bridge connection and checks every message. `sent(side, text)` is told each text
 * as it crosses, in order; it answers the violation, or null when the message conforms.
 */
export class BridgeTrafficChecker {
  private readonly _open: Record<BridgeSide, Map<number, OpenCall>> = { module: new Map(), host: new Map() };
  private readonly _channels: Map<string, ChannelContract>;

  constructor(
    private readonly _validators: BridgeSchemaValidators = sharedValidators(),
    channels: readonly ChannelContract[] = BRIDGE_CHANNELS,
  ) {
    this._channels = new Map(channels.map((c) => [c.name, c]));
  }

  sent(side: BridgeSide, text: string): ContractViolation | null {
    const shown = text.length > TEXT_SHOWN ? `${text.slice(0, TEXT_SHOWN)}…` : text;
    const violation = (what: string, problems: string[]): ContractViolation | null =>
      problems.length ? { side, what, problems, text: shown } : null;
    const tooBig = exceededLimit(text);
    if (tooBig) {
      return violation('message', [`past the value limits: ${tooBig}`]);
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return violation('message', ['not JSON']);
    }
    if (!isJsonMap(message)) {
      return violation('message', ['not a map']);
    }
    const prefix = side === 'module' ? 'module' : 'host';
    const frame = (name: string) =>
      this._validators.problems(schemaPointer('$defs', `${prefix}${name}`), message);
    switch (message.kind) {
      case 'invoke':
        return violation(
          `invoke ${String(message.channel)}#${String(message.method)}`,
          this._invoke(side, message),
        );
      case 'reply':
        // The key that makes it an error or a refusal picks the form, as the module reads it.
        return this._reply(
          side,
          message,
          frame(
            'error' in message
              ? 'ErrorReply'
              : message.notImplemented === true
                ? 'NotImplementedReply'
                : 'ResultReply',
          ),
          violation,
        );
      case 'listen':
      case 'cancel':
        return side === 'module'
          ? violation(
              `${message.kind} ${String(message.channel)}`,
              frame(message.kind === 'listen' ? 'Listen' : 'Cancel'),
            )
          : violation(String(message.kind), ['/kind only the module sends "listen" and "cancel"']);
      case 'event':
        return side === 'host'
          ? violation(`event ${String(message.channel)}`, this._event(message))
          : violation('event', ['/kind only the host sends events']);
      case 'eventError':
        return side === 'host'
          ? violation(`eventError ${String(message.channel)}`, frame('EventError'))
          : violation('eventError', ['/kind only the host sends event errors']);
      default:
        return violation('message', [`/kind ${JSON.stringify(message.kind ?? null)} is no kind of message`]);
    }
  }

  private _reply(
    side: BridgeSide,
    message: Json,
    frameProblems: string[],
    violation: (what: string, problems: string[]) => ContractViolation | null,
  ): ContractViolation | null {
    const caller: BridgeSide = side === 'module' ? 'host' : 'module';
    const call = typeof message.id === 'number' ? this._takeCall(caller, message.id) : null;
    const id = String(message.id);
    const what = call ? `reply ${id} to ${call.channel}#${call.method}` : `reply ${id}`;
    const problems = [...frameProblems];
    if (!problems.length && !call) {
      problems.push(`/id ${id} names no open call of the ${caller}`);
    }
    if (!problems.length && call?.contract && 'result' in message && !('error' in message)) {
      problems.push(
        ...this._at('/result', methodPointer(call.channel, call.method, 'result'), message.result),
      );
    }
    return violation(what, problems);
  }

  private _event(message: Json): string[] {
    const channel = this._channels.get(String(message.channel));
    if (channel?.kind !== 'events') {
      return [`/channel ${JSON.stringify(message.channel ?? null)} is no event channel`];
    }
    if (!('event' in message)) {
      return ["/ must have required property 'event'"];
    }
    const value = message.event;
    const name = isJsonMap(value) && typeof value.event === 'string' ? value.event : null;
    const pointer =
      name !== null && Object.hasOwn(channel.events, name)
        ? methodPointer(channel.name, name)
        : schemaPointer('$defs', channel.name);
    return this._at('/event', pointer, value);
  }

  private _invoke(side: BridgeSide, message: Json): string[] {
    const channelName = String(message.channel);
    const methodName = String(message.method);
    const channel = this._channels.get(channelName);
    const contract = channel?.kind === 'methods' ? (channel.methods[methodName] ?? null) : null;
    if (typeof message.id === 'number') {
      this._open[side].set(message.id, { channel: channelName, method: methodName, contract });
    }
    if (!contract) {
      return [
        channel
          ? `/method "${methodName}" is not a method of ${channelName}`
          : `/channel "${channelName}" is no method channel`,
      ];
    }
    if (contract.caller !== side) {
      return [`/method "${methodName}" is called by the ${contract.caller}, not the ${side}`];
    }
    return this._validators.problems(methodPointer(channelName, methodName, 'invoke'), message);
  }

  private _takeCall(side: BridgeSide, id: number): OpenCall | null {
    const call = this._open[side].get(id) ?? null;
    this._open[side].delete(id);
    return call;
  }

  private _at(prefix: string, pointer: string, value: unknown): string[] {
    return this._validators
      .problems(pointer, value)
      .map((p) => (p.startsWith('/ ') ? `${prefix}${p.slice(1)}` : `${prefix}${p}`));
  }
}
