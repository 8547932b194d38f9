import {
  BridgeErrorCodes,
  MissingPluginException,
  PlatformException,
} from '../platform/bridge/platform-exception';

export type ClauseStatus = 'pass' | 'fail' | 'notRun';

/** How one clause ended: why it failed or was not run, and what the host answered worth knowing. */
export interface ClauseOutcome {
  status: ClauseStatus;
  reason?: string;
  note?: string;
}

export type ClauseGroup = 'platform' | 'host' | 'mesh' | 'lampWrites';

/** What a clause needs beyond a host that answers. */
export type ClauseNeed = 'lampNear' | 'lampWrites' | 'tuyaAccount';

/** A Tuya account of the host team's own, for the login clause. */
export interface TuyaTestAccount {
  countryCode: string;
  account: string;
  password: string;
}

export interface ConformanceOptions {
  /** The tester says an unprovisioned lamp is in range, so a scan must report one. */
  lampNear: boolean;
  /** The tester allows provisioning a lamp and removing it again. */
  lampWrites: boolean;
  tuyaAccount: TuyaTestAccount | null;
}

/** A call of the host or plug-in from inside the page, as the host received it. */
export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

/** One event of the plug-in's event channel, as the page read it. */
export interface MeshEvent {
  event: string;
  data: Record<string, unknown>;
}

/** What a clause can do: call the host, check a value against the contract, wait for the host. */
export interface ConformanceContext {
  readonly options: ConformanceOptions;
  /** Calls the host through the bridge, with the contract's time limit unless given one. */
  call(channel: string, method: string, args?: unknown, limitMs?: number | null): Promise<unknown>;
  /** Fails the clause unless `value` is a result, argument or event the contract allows. */
  expectConforms(what: ContractSubject, value: unknown): void;
  /** Resolves with the host's next call of `method` on `channel`, or fails the clause after `ms`. */
  nextHostCall(channel: string, method: string, ms: number): Promise<HostCall>;
  /**
   * Resolves with the next plug-in event of one of `names` (that `accept` takes, when given),
   * or fails the clause after `ms`. Events since the clause started count.
   */
  nextMeshEvent(
    names: readonly string[],
    ms: number,
    accept?: (event: MeshEvent) => boolean,
  ): Promise<MeshEvent>;
  /** Tells the tester what to do now (a translation key), null when nothing. */
  prompt(key: string | null): void;
  /** How long a clause waits for the tester or for an event. */
  readonly waits: ConformanceWaits;
}

export interface ConformanceWaits {
  /** For the tester's back key, background and return, a native page. */
  testerMs: number;
  /** For scan results, once scanning has started. */
  scanMs: number;
  /** For the plug-in's provisioning and configuration events. */
  provisioningMs: number;
}

export const DEFAULT_WAITS: ConformanceWaits = { testerMs: 60_000, scanMs: 20_000, provisioningMs: 120_000 };

/** Which message of the contract a value is checked against. */
export type ContractSubject =
  | { kind: 'result'; channel: string; method: string }
  | { kind: 'args'; channel: string; method: string }
  | { kind: 'event'; channel: string };

export interface Clause {
  /** Stable name in the report, "channel.check". */
  id: string;
  group: ClauseGroup;
  /** What the clause checks, in the host team's terms (the report's language is English). */
  title: string;
  /** Translation key of what the tester does while it runs. */
  prompt?: string;
  needs?: ClauseNeed;
  /** Returns a note for the report, or throws: a ClauseFailure or the failed call's error. */
  run(ctx: ConformanceContext): Promise<string | void>;
}

/** The host's side broke a clause; the message is the reason shown. */
export class ClauseFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClauseFailure';
  }
}

/** The clause cannot run here (nothing to work on); the report shows it as not run, with why. */
export class ClauseSkipped extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClauseSkipped';
  }
}

/** Fails the clause with `reason` unless `ok`. */
export function demand(ok: boolean, reason: string): asserts ok {
  if (!ok) {
    throw new ClauseFailure(reason);
  }
}

/** Why a clause failed, from what its run threw: the host's words where there are any. */
export function reasonOf(error: unknown): string {
  if (error instanceof ClauseFailure) {
    return error.message;
  }
  if (error instanceof PlatformException) {
    if (error.code === BridgeErrorCodes.timeout || error.code === BridgeErrorCodes.malformedReply) {
      return error.message;
    }
    const message = error.message ? `: ${error.message}` : '';
    return `error reply "${error.code}"${message}`;
  }
  if (error instanceof MissingPluginException) {
    return `not implemented (${error.message})`;
  }
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
