/**
 * What the mode screens need from the screens above them, wired once at start-up so that this layer
 * never imports them.
 */
export interface ModeHooks {
  /** Reloads the home screen's lamp section title; throws when the home screen is absent. */
  reloadHomeMeshSectionTitle(): void;
}

const defaults: ModeHooks = {
  // Until the device tab wires its reload, this is the "no home logic registered" case.
  reloadHomeMeshSectionTitle: () => {
    throw new Error('HomeLogic is not registered');
  },
};

let _hooks: ModeHooks = { ...defaults };

export function modeHooks(): ModeHooks {
  return _hooks;
}

/** Replaces some hooks; the rest keep their current value. */
export function setModeHooks(hooks: Partial<ModeHooks>): void {
  _hooks = { ..._hooks, ...hooks };
}

/** Back to the defaults (tests). */
export function resetModeHooks(): void {
  _hooks = { ...defaults };
}
