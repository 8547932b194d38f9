/**
 * The file a mode travels in from one phone to another. One JSON object:
 *
 *   {"format":"velmora-lamp-mode","version":1,"name":...,"slots":[...],"checksum":"sha256:<hex>"}
 *
 * `slots` holds the mode's table in its stored slot form. `checksum` is the SHA-256 of the
 * document's canonical form: the document without "checksum", every object's members sorted by
 * key, no white space, values as JSON.stringify writes them. A file edited by hand or damaged on
 * the way therefore fails, while one merely re-indented still reads.
 *
 * Reading checks everything before anything is stored: size first (before parsing), then JSON,
 * format, version, checksum, the slots' types (the storage's own readers), their count, ranges
 * and times. The first fault found is the reason given.
 */
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { CHANNEL_COUNT, CoralLightNodeConfig as Slot } from '../../mesh/coral-light-node-config';
import { isJsonMap, readText, textOf } from '../../platform/json/json-read';
import { MODE_SLOT_COUNT } from '../mesh-lamp-mode';
import { sha256Hex } from './sha256';

export const MODE_FILE_FORMAT = 'velmora-lamp-mode';
export const MODE_FILE_VERSION = 1;
export const MODE_FILE_MIME_TYPE = 'application/json';
/** Largest file read, in UTF-8 bytes; checked before the text is parsed. A 24-slot mode is about 3 KiB. */
export const MODE_FILE_MAX_BYTES = 64 * 1024;
/** Most time points a lamp holds, and so most slots a file may carry. */
export const MODE_FILE_MAX_SLOTS = MODE_SLOT_COUNT;

const CHECKSUM_PREFIX = 'sha256:';

/** A mode as a file carries it: no id, which the phone that reads it gives. */
export interface ModeFileContent {
  name: string;
  slots: CoralLightNodeConfig[];
}

/** Why a file or a mode was refused. */
export type ModeFileProblem =
  | { kind: 'tooLarge' }
  | { kind: 'notJson' }
  | { kind: 'notModeFile' }
  | { kind: 'unknownVersion'; version: string }
  | { kind: 'badChecksum' }
  | { kind: 'malformed'; detail: string }
  | { kind: 'noName' }
  | { kind: 'tooManySlots'; count: number }
  | { kind: 'timeOutOfRange'; slot: number }
  | { kind: 'levelOutOfRange'; time: string }
  | { kind: 'duplicateTime'; time: string };

export type ModeFileRead =
  | { readonly ok: true; readonly content: ModeFileContent }
  | { readonly ok: false; readonly problem: ModeFileProblem };

/** JSON with every object's members sorted by key and no white space. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) {
    return `[${value.map((v) => canonicalJson(v)).join(',')}]`;
  }
  if (isJsonMap(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The checksum of a document: over everything but its own "checksum" member. */
export function modeFileChecksum(document: Record<string, unknown>): string {
  const { checksum: _ignored, ...rest } = document;
  return CHECKSUM_PREFIX + sha256Hex(canonicalJson(rest));
}

/** The byte count of a text in UTF-8. */
export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Whether a text is over the byte limit; a plainly long one is not encoded to find out. */
export function isOverModeFileLimit(text: string): boolean {
  // Every UTF-16 unit is at least one UTF-8 byte.
  return text.length > MODE_FILE_MAX_BYTES || utf8Length(text) > MODE_FILE_MAX_BYTES;
}

/** The first thing that keeps a mode from being shared or stored, or null. */
export function modeContentProblem(content: ModeFileContent): ModeFileProblem | null {
  if (content.name.trim() === '') {
    return { kind: 'noName' };
  }
  const { slots } = content;
  const enabled = slots.filter((s) => s.enabled);
  if (slots.length > MODE_FILE_MAX_SLOTS || enabled.length > MODE_FILE_MAX_SLOTS) {
    return { kind: 'tooManySlots', count: Math.max(slots.length, enabled.length) };
  }
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i];
    if (!inRange(slot.nodeIndex, 0, MODE_FILE_MAX_SLOTS - 1)) {
      return { kind: 'malformed', detail: `slots[${i}].nodeIndex: out of range` };
    }
    if (slot.channels.length !== CHANNEL_COUNT) {
      return { kind: 'malformed', detail: `slots[${i}].channels: expected ${CHANNEL_COUNT} levels` };
    }
    if (!inRange(slot.hour, 0, 23) || !inRange(slot.minute, 0, 59)) {
      return { kind: 'timeOutOfRange', slot: i + 1 };
    }
    if (!inRange(slot.totalBrightness, 0, 100) || !slot.channels.every((c) => inRange(c, 0, 100))) {
      return { kind: 'levelOutOfRange', time: slot.timeLabel };
    }
  }
  const seen = new Set<number>();
  for (const slot of enabled) {
    if (seen.has(slot.minuteOfDay)) {
      return { kind: 'duplicateTime', time: slot.timeLabel };
    }
    seen.add(slot.minuteOfDay);
  }
  return null;
}

/** The file text of a mode: one member a line, one slot a line. The mode must pass `modeContentProblem`. */
export function encodeModeFile(content: ModeFileContent): string {
  const slots = content.slots.map((s) => s.toJson());
  const document: Record<string, unknown> = {
    format: MODE_FILE_FORMAT,
    version: MODE_FILE_VERSION,
    name: content.name,
    slots,
  };
  const checksum = modeFileChecksum(document);
  const slotLines = slots.map((s) => `    ${JSON.stringify(s)}`).join(',\n');
  return [
    '{',
    `  "format": ${JSON.stringify(MODE_FILE_FORMAT)},`,
    `  "version": ${MODE_FILE_VERSION},`,
    `  "name": ${JSON.stringify(content.name)},`,
    slots.length === 0 ? '  "slots": [],' : `  "slots": [\n${slotLines}\n  ],`,
    `  "checksum": ${JSON.stringify(checksum)}`,
    '}',
    '',
  ].join('\n');
}

/** Reads a mode file's text; the mode, or the first reason it is refused. */
export function decodeModeFile(text: string): ModeFileRead {
  const fail = (problem: ModeFileProblem): ModeFileRead => ({ ok: false, problem });
  if (isOverModeFileLimit(text)) {
    return fail({ kind: 'tooLarge' });
  }
  let document: unknown;
  try {
    // Editors on some systems start a UTF-8 file with a byte order mark.
    document = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return fail({ kind: 'notJson' });
  }
  if (!isJsonMap(document) || document.format !== MODE_FILE_FORMAT) {
    return fail({ kind: 'notModeFile' });
  }
  if (document.version !== MODE_FILE_VERSION) {
    return fail({ kind: 'unknownVersion', version: textOf(document.version ?? null) || '?' });
  }
  const checksum = document.checksum;
  if (typeof checksum !== 'string' || checksum.toLowerCase() !== modeFileChecksum(document)) {
    return fail({ kind: 'badChecksum' });
  }
  const rawSlots = document.slots;
  if (!Array.isArray(rawSlots)) {
    return fail({ kind: 'malformed', detail: 'slots: expected a list' });
  }
  let slots: CoralLightNodeConfig[];
  try {
    slots = rawSlots.map((s: unknown) => Slot.fromJson(s));
  } catch (error) {
    return fail({ kind: 'malformed', detail: error instanceof Error ? error.message : String(error) });
  }
  const content: ModeFileContent = { name: readText(document, 'name'), slots };
  const problem = modeContentProblem(content);
  return problem ? fail(problem) : { ok: true, content };
}

/** A file name for the mode: its name without characters file systems refuse. */
export function modeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '_').trim();
  // Cut by code points, so no half of a surrogate pair is left at the end.
  const safe = Array.from(cleaned).slice(0, 80).join('').trim();
  return `${safe === '' || /^\.+$/.test(safe) ? 'mode' : safe}.velmora-mode.json`;
}

function inRange(value: number, lo: number, hi: number): boolean {
  return Number.isInteger(value) && value >= lo && value <= hi;
}
