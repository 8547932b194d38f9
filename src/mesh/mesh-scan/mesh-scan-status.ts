import { tr, trParams } from '../../platform/i18n/translator';
import type { MeshProvisionFailure, MeshProvisionStep } from '../mesh-lamp-provisioning';

/** Translation key of each plug-in status text the screen knows, after clean-up. */
const STATUS_KEYS: ReadonlyMap<string, string> = new Map([
  ['connecting', 'meshLampStateConnecting'],
  ['discovering services', 'meshLampStateConnecting'],
  ['initializing', 'meshLampStateConnecting'],
  ['identifying', 'meshLampStateAllocatingNetwork'],
  ['provisioning', 'meshLampStateAllocatingNetwork'],
  ['requesting composition data', 'meshLampStateAllocatingNetwork'],
  ['disconnecting', 'meshLampStateConnected'],
  ['adding application key', 'meshLampStateBindingKey'],
  ['binding application key', 'meshLampStateBindingKey'],
  ['binding application key to vendor model', 'meshLampStateBindingKey'],
  ['ready', 'meshLampStateBindingKey'],
  ['binding group', 'meshLampStateBindingGroup'],
  ['provisioning failed', 'meshLampStateFailure'],
]);

/** Unknown steps read as the generic network step. */
const GENERIC_KEY = 'meshLampStateAllocatingNetwork';

/** The plug-in's status text trimmed, lower-cased and without trailing dots. */
export function cleanProvisionStatus(status: string): string {
  return status.trim().toLowerCase().replace(/\.+$/, '');
}

/** The translation key for a plug-in status text; null for the empty text. */
export function provisionStatusKey(status: string): string | null {
  if (status === '') {
    return null;
  }
  return STATUS_KEYS.get(cleanProvisionStatus(status)) ?? GENERIC_KEY;
}

/** The progress line for a status: "" for an empty status, else the step's text for the lamp. */
export function localizedProvisionStatus(status: string, name: string, progress: string): string {
  const key = provisionStatusKey(status);
  return key === null ? '' : progressText(key, progress, name);
}

/** A progress-line text of `key` with its "@progress" and "@name" parameters. */
export function progressText(key: string, progress: string, name: string): string {
  return trParams(key, { progress, name });
}

/** The failure line of each step a lamp can fail at. */
const FAILURE_KEYS: Readonly<Record<MeshProvisionStep, string>> = {
  provision: 'meshLampStateFailure',
  configure: 'meshLampStateConfigureFailed',
  appKey: 'meshLampStateAppKeyFailed',
  subscribe: 'meshLampStateBindingGroupFailed',
};

/**
 * The progress line of a failed lamp: which step failed, and when a lamp that joined could not be
 * reset, that it must be reset by hand before a scan finds it again. Unknown: the generic line.
 */
export function failureText(failure: MeshProvisionFailure | null, progress: string, name: string): string {
  const line = progressText(FAILURE_KEYS[failure?.step ?? 'provision'], progress, name);
  return failure && !failure.offeredAgain ? `${line} · ${tr('meshLampResetByHand')}` : line;
}

/** "[n/total] ": n is one more than the lamps added so far. */
export function progressPrefix(successes: number, total: number): string {
  return `[${successes + 1}/${total}] `;
}
