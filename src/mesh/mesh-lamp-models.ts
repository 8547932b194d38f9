/*
 * Turns the plug-in's untyped node maps into frozen lamp values with every field filled in.
 * `fromMap` looks up each field under its accepted spellings, falls back to a default, and hands
 * the result to the constructor, which freezes it. Changes go through `copyWith`, which builds a
 * new lamp, so one instance can be shared without its holders affecting each other.
 */
import type { JsonMap } from '../platform/json/json-read';
import { textOf } from '../platform/json/json-read';

/** Model id the plug-in reports when it knows none; a stored id replaces it. */
export const PLACEHOLDER_MODEL_ID = '0001';

/**
 * Input shape for the constructor and, made partial, for `copyWith`. Only the room may be left
 * out; the lamp itself then holds null.
 */
export interface MeshLampDeviceFields {
  nodeUuid: string;
  name: string;
  unicastAddressHex: string;
  isOnline: boolean;
  companyIdHex: string;
  modelIdHex: string;
  elementIndex: number;
  roomAddressHex?: string | null;
}

/**
 * Returns the first value that is neither null nor undefined and that `accept` takes. A refused
 * value does not end the search: with isOnline 'no' and online false, a boolean check yields false
 * from the second key.
 */
function firstPresent(map: JsonMap, keys: readonly string[], accept: (v: unknown) => boolean): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined && accept(value)) {
      return value;
    }
  }
  return undefined;
}

const anyValue = () => true;

/**
 * The fallback applies only when no key holds a value; an empty text is a value and is returned as
 * it is.
 */
function text(map: JsonMap, keys: readonly string[], fallback: string): string {
  const value = firstPresent(map, keys, anyValue);
  return value === undefined ? fallback : textOf(value);
}

/** One lamp node as the plug-in reports it. */
export class MeshLampDevice {
  readonly nodeUuid: string;
  readonly name: string;
  readonly unicastAddressHex: string;
  readonly isOnline: boolean;
  readonly companyIdHex: string;
  readonly modelIdHex: string;
  readonly elementIndex: number;
  readonly roomAddressHex: string | null;

  constructor(fields: MeshLampDeviceFields) {
    this.nodeUuid = fields.nodeUuid;
    this.name = fields.name;
    this.unicastAddressHex = fields.unicastAddressHex;
    this.isOnline = fields.isOnline;
    this.companyIdHex = fields.companyIdHex;
    this.modelIdHex = fields.modelIdHex;
    this.elementIndex = fields.elementIndex;
    this.roomAddressHex = fields.roomAddressHex ?? null;
    // Backs `readonly` at run time. A shallow freeze is enough because the fields are texts,
    // numbers, booleans or null. It must stay last, as assignments after it would throw.
    Object.freeze(this);
  }

  /** Reads a plug-in node map: alternative keys in order, the first non-null value wins. */
  static fromMap(map: JsonMap): MeshLampDevice {
    // Compared with undefined below rather than tested for truth, so a reported false is kept and
    // only a missing flag becomes true.
    const online = firstPresent(map, ['isOnline', 'online'], (v) => typeof v === 'boolean');
    const index = firstPresent(
      map,
      ['elementIndex', 'element_index'],
      (v) => typeof v === 'number' && Number.isFinite(v),
    );
    // The room has a single accepted spelling, unlike the addresses and ids; a snake-case room key
    // is ignored and leaves null.
    const room = firstPresent(map, ['roomAddressHex'], anyValue);
    return new MeshLampDevice({
      nodeUuid: text(map, ['nodeUuid', 'node_uuid', 'uuid'], ''),
      name: text(map, ['name'], 'Mesh Lamp'),
      unicastAddressHex: text(map, ['unicastAddressHex', 'unicast_address_hex'], ''),
      isOnline: online === undefined ? true : (online as boolean),
      companyIdHex: text(map, ['companyIdHex', 'company_id_hex'], ''),
      modelIdHex: text(map, ['modelIdHex', 'model_id_hex'], PLACEHOLDER_MODEL_ID),
      elementIndex: index === undefined ? 0 : Math.trunc(index as number),
      roomAddressHex: room === undefined ? null : textOf(room),
    });
  }

  /** A copy with some fields replaced. */
  copyWith(fields: Partial<MeshLampDeviceFields>): MeshLampDevice {
    // Later spread wins, so a key present in `fields` replaces the old value: `roomAddressHex:
    // null` takes the lamp out of its room, while leaving the key out keeps the room.
    return new MeshLampDevice({ ...this, ...fields });
  }
}

/** Company and model ids to address a lamp's vendor model with (hex texts). */
export class MeshVendorIds {
  /**
   * An empty `companyIdHex` stands for "none known"; `MeshLampClock` then sends nothing to the
   * lamp.
   */
  constructor(
    readonly companyIdHex: string,
    readonly modelIdHex: string,
  ) {}
}
