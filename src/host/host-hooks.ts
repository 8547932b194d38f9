import { gLog } from '../diagnostics/logger-util';

/**
 * What the host commands need from the screens above this layer, wired once at start-up so that
 * this layer never imports them.
 */
export interface HostHooks {
  /** Reloads the household and lamps of the device tab. */
  refreshHomeDevice(): void;
  /** Replaces the whole page stack with the login screen. */
  openLoginPage(): void;
}

const defaults: HostHooks = {
  // Until the device tab wires its reload, this is the "no home logic registered" case.
  refreshHomeDevice: () =>
    gLog.w(
      `[Home] refreshHomeDevice: HomeLogic not found: ${String(new Error('HomeLogic is not registered'))}`,
    ),
  openLoginPage: () => gLog.w('[RegistMethods] loginOut: no login page wired'),
};

let _hooks: HostHooks = { ...defaults };

export function hostHooks(): HostHooks {
  return _hooks;
}

/** Replaces some hooks; the rest keep their current value. */
export function setHostHooks(hooks: Partial<HostHooks>): void {
  _hooks = { ..._hooks, ...hooks };
}

/** Back to the defaults (tests). */
export function resetHostHooks(): void {
  _hooks = { ...defaults };
}
