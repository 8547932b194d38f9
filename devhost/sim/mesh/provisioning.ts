// The plug-in's provisioning and configuration flows as timed steps, each raising its status text,
// and the faults that make a chosen lamp fail at a chosen step or go silent there.

/** Provisioning proper ("provision_device"), configuration ("configure_node"), room subscription ("subscribe_node"). */
export type FlowPhase = 'provision' | 'configure' | 'subscribe';

export type ProvisioningStep =
  | 'connecting'
  | 'discovering_services'
  | 'initializing'
  | 'identifying'
  | 'provisioning'
  | 'disconnecting'
  | 'composition_data'
  | 'adding_app_key'
  | 'binding_app_key'
  | 'ready'
  | 'binding_group';

export interface StepDef {
  step: ProvisioningStep;
  /** The status text the plug-in raises when the step begins. */
  status: string;
  /** How long the step takes. */
  ms: number;
}

export const FLOW_STEPS: Record<FlowPhase, readonly StepDef[]> = {
  provision: [
    { step: 'connecting', status: 'Connecting...', ms: 800 },
    { step: 'discovering_services', status: 'Discovering services...', ms: 500 },
    { step: 'initializing', status: 'Initializing...', ms: 300 },
    { step: 'identifying', status: 'Identifying...', ms: 700 },
    { step: 'provisioning', status: 'Provisioning...', ms: 2500 },
    { step: 'disconnecting', status: 'Disconnecting...', ms: 400 },
  ],
  configure: [
    { step: 'composition_data', status: 'Requesting composition data...', ms: 800 },
    { step: 'adding_app_key', status: 'Adding application key...', ms: 700 },
    { step: 'binding_app_key', status: 'Binding application key to vendor model...', ms: 600 },
    { step: 'ready', status: 'Ready', ms: 200 },
  ],
  subscribe: [{ step: 'binding_group', status: 'Binding group...', ms: 600 }],
};

export const ALL_STEPS: readonly StepDef[] = [
  ...FLOW_STEPS.provision,
  ...FLOW_STEPS.configure,
  ...FLOW_STEPS.subscribe,
];

/** Raised before the error when provisioning proper fails. */
export const PROVISION_FAILED_STATUS = 'Provisioning failed';

/** The code each phase fails with unless a fault names another. */
export const DEFAULT_ERROR_CODES: Record<FlowPhase, string> = {
  provision: 'provision_failed',
  configure: 'configure_failed',
  subscribe: 'subscribe_failed',
};

/** Codes the module treats as the end of a flow; any other text may be chosen too. */
export const FLOW_ERROR_CODES = [
  'provision_failed',
  'configure_failed',
  'subscribe_failed',
  'app_key_not_bound',
  'connection_closed',
  'device_not_found',
] as const;

export type ProvisioningFault =
  | { step: ProvisioningStep; outcome: 'error'; code: string; once?: boolean }
  | { step: ProvisioningStep; outcome: 'silent'; once?: boolean };

export function phaseOf(step: ProvisioningStep): FlowPhase {
  for (const phase of ['provision', 'configure', 'subscribe'] as const) {
    if (FLOW_STEPS[phase].some((s) => s.step === step)) {
      return phase;
    }
  }
  throw new Error(`unknown step ${String(step)}`);
}

/** Total time of a phase without faults, with `extraMs` added to every step. */
export function phaseDurationMs(phase: FlowPhase, extraMs = 0): number {
  return FLOW_STEPS[phase].reduce((sum, s) => sum + s.ms + extraMs, 0);
}

export interface FlowRun {
  steps: readonly StepDef[];
  /** A fault at one of `steps`, or null. */
  fault: ProvisioningFault | null;
  /** Added to every step (link latency). */
  extraMs?: number;
  /** Raised before the error event when the flow fails. */
  failureStatus?: string;
  after(ms: number, run: () => void): void;
  /** False once a newer flow took over or the network was replaced: stop without a word. */
  alive(): boolean;
  /** Checked before every step and at the end: an error code ends the flow with it. */
  broken(): string | null;
  status(text: string, step: ProvisioningStep): void;
  /** The fault fired (a one-shot fault is cleared by the caller). */
  faultFired(fault: ProvisioningFault): void;
  fail(code: string, message: string): void;
  done(): void;
}

/** Runs the steps one after the other; a faulted step ends in its error or in silence. */
export function runFlow(run: FlowRun): void {
  const extra = Math.max(0, run.extraMs ?? 0);
  const fail = (code: string, message: string) => {
    if (run.failureStatus) {
      run.status(run.failureStatus, run.steps[0].step);
    }
    run.fail(code, message);
  };
  const stepAt = (i: number): void => {
    if (!run.alive()) {
      return;
    }
    const broken = run.broken();
    if (broken !== null) {
      fail(broken, `${i < run.steps.length ? stepName(run.steps[i]) : 'flow'} interrupted`);
      return;
    }
    if (i === run.steps.length) {
      run.done();
      return;
    }
    const def = run.steps[i];
    run.status(def.status, def.step);
    run.after(def.ms + extra, () => {
      if (!run.alive()) {
        return;
      }
      const fault = run.fault;
      if (fault && fault.step === def.step) {
        run.faultFired(fault);
        if (fault.outcome === 'error') {
          fail(fault.code, `${stepName(def)} failed`);
        }
        return;
      }
      stepAt(i + 1);
    });
  };
  stepAt(0);
}

/** "Binding group..." as "binding group". */
export function stepName(def: StepDef): string {
  return def.status.replace(/\.+$/, '').toLowerCase();
}
