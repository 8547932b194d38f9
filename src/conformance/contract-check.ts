import { BRIDGE_CHANNELS, methodPointer, schemaPointer } from '../platform/bridge/contract/bridge-schema';
import type { BridgeSchemaValidators } from '../platform/bridge/contract/contract-checker';
import { sharedValidators } from '../platform/bridge/contract/contract-checker';
import type { ContractSubject } from './conformance-clause';

/** Null when `value` is what the contract allows for `subject`, else why not. */
export type ContractCheck = (subject: ContractSubject, value: unknown) => string | null;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The published schema's definition of a result, an argument map or an event. */
function pointerOf(subject: ContractSubject, value: unknown): string | null {
  const channel = BRIDGE_CHANNELS.find((c) => c.name === subject.channel);
  if (!channel) {
    return null;
  }
  if (subject.kind === 'event') {
    if (channel.kind !== 'events') {
      return null;
    }
    const name = isMap(value) && typeof value.event === 'string' ? value.event : null;
    return name !== null && Object.hasOwn(channel.events, name)
      ? methodPointer(channel.name, name)
      : schemaPointer('$defs', channel.name);
  }
  if (channel.kind !== 'methods' || !Object.hasOwn(channel.methods, subject.method)) {
    return null;
  }
  return methodPointer(channel.name, subject.method, subject.kind);
}

/** Checks against the published schema (the same document `docs/bridge.schema.json` holds). */
export function schemaContractCheck(
  validators: () => BridgeSchemaValidators = sharedValidators,
): ContractCheck {
  return (subject, value) => {
    const pointer = pointerOf(subject, value);
    if (pointer === null) {
      const name = subject.kind === 'event' ? subject.channel : `${subject.channel}#${subject.method}`;
      return `${name} is not in the contract`;
    }
    const problems = validators().problems(pointer, value);
    return problems.length ? problems.join('; ') : null;
  };
}

/** The contract's time limit of a call the module makes (null: none; undefined: not in the contract). */
export function contractLimitMs(channel: string, method: string): number | null | undefined {
  const contract = BRIDGE_CHANNELS.find((c) => c.name === channel);
  if (contract?.kind !== 'methods' || !Object.hasOwn(contract.methods, method)) {
    return undefined;
  }
  const limit = contract.methods[method]?.limitMs;
  return limit === undefined ? undefined : limit;
}
