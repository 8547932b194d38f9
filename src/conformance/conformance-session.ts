import type { Bridge } from '../platform/bridge/bridge';
import { DEFAULT_CALL_LIMIT_MS } from '../platform/bridge/bridge';
import { HOST_SIGNALS_CHANNEL } from '../platform/system/channel-names';
import { HOST_CHANNEL_NAME } from '../host/regist-methods';
import { NRF_MESH_EVENT_CHANNEL } from '../mesh/nrf-mesh-platform';
import type {
  Clause,
  ClauseOutcome,
  ConformanceContext,
  ConformanceOptions,
  ConformanceWaits,
  ContractSubject,
  HostCall,
  MeshEvent,
} from './conformance-clause';
import { ClauseFailure, ClauseSkipped, DEFAULT_WAITS, reasonOf } from './conformance-clause';
import type { ContractCheck } from './contract-check';
import { contractLimitMs } from './contract-check';

/** The contract's time limit of a call the page makes; the default for anything it does not name. */
export function callLimitMs(channel: string, method: string): number | null {
  const limit = contractLimitMs(channel, method);
  return limit === undefined ? DEFAULT_CALL_LIMIT_MS : limit;
}

const NEED_REASONS = {
  lampNear: 'the tester did not say an unprovisioned lamp is near',
  lampWrites: 'lamp writes are turned off',
  tuyaAccount: 'no Tuya test account given',
} as const;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

interface Waiter<T> {
  take(item: T): boolean;
  fail(error: Error): void;
  what: string;
}

/** Items that arrive while clauses run, and the clause waiting for one of them. */
class Arrivals<T> {
  // A scan raises an event every few hundred milliseconds; only the recent ones can matter.
  private static readonly KEPT = 200;
  private _items: T[] = [];
  private readonly _waiters = new Set<Waiter<T>>();

  add(item: T): void {
    for (const waiter of this._waiters) {
      if (waiter.take(item)) {
        return;
      }
    }
    this._items.push(item);
    if (this._items.length > Arrivals.KEPT) {
      this._items.shift();
    }
  }

  /** Forgets what came before the current clause. */
  clear(): void {
    this._items = [];
  }

  waiting(match: (w: string) => boolean): boolean {
    return [...this._waiters].some((w) => match(w.what));
  }

  next(what: string, match: (item: T) => boolean, ms: number, timeoutReason: () => string): Promise<T> {
    const queued = this._items.findIndex(match);
    if (queued >= 0) {
      return Promise.resolve(this._items.splice(queued, 1)[0]);
    }
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waiters.delete(waiter);
        reject(new ClauseFailure(timeoutReason()));
      }, ms);
      const waiter: Waiter<T> = {
        what,
        take: (item) => {
          if (!match(item)) {
            return false;
          }
          clearTimeout(timer);
          this._waiters.delete(waiter);
          resolve(item);
          return true;
        },
        fail: (error) => {
          clearTimeout(timer);
          this._waiters.delete(waiter);
          reject(error);
        },
      };
      this._waiters.add(waiter);
    });
  }

  failAll(error: Error): void {
    for (const waiter of [...this._waiters]) {
      waiter.fail(error);
    }
  }
}

/** One clause's place in a run. */
export interface ClauseState {
  clause: Clause;
  /** Null until it has run. */
  outcome: ClauseOutcome | null;
  running: boolean;
  ms: number | null;
}

export interface SessionDeps {
  bridge: Bridge;
  check: ContractCheck;
  waits?: ConformanceWaits;
}

/**
 * Runs clauses against the host through the page's bridge: answers the host's calls of the page
 * (back key, lifecycle, host commands) and keeps the plug-in's events for the clauses waiting on them.
 */
export class ConformanceSession {
  /** Commands the host sent on its channel, answered true as the module answers them. */
  readonly hostCommands: HostCall[] = [];
  /** What the host sent that the page could not read as the contract says. */
  readonly problems: string[] = [];
  private readonly _hostCalls = new Arrivals<HostCall>();
  private readonly _meshEvents = new Arrivals<MeshEvent>();
  private _listening = false;
  private readonly _waits: ConformanceWaits;

  constructor(private readonly _deps: SessionDeps) {
    this._waits = _deps.waits ?? DEFAULT_WAITS;
    _deps.bridge.setMethodCallHandler(HOST_SIGNALS_CHANNEL, (method, args) => {
      // Taken while a clause waits for it; otherwise the host may leave the page, as it would leave the module.
      const taken = method === 'backPressed' && this._hostCalls.waiting((w) => w === 'backPressed');
      this._hostCalls.add({ channel: HOST_SIGNALS_CHANNEL, method, args });
      if (method === 'backPressed') {
        return taken;
      }
      if (method === 'lifecycleChanged') {
        return null;
      }
      throw new Error(`unknown method ${method}`);
    });
    _deps.bridge.setMethodCallHandler(HOST_CHANNEL_NAME, (method, args) => {
      this.hostCommands.push({ channel: HOST_CHANNEL_NAME, method, args });
      return true;
    });
  }

  /** Ends the wait of the running clause as not run (the tester chose not to act). */
  skipWaiting(): void {
    const skipped = new ClauseSkipped('skipped by the tester');
    this._hostCalls.failAll(skipped);
    this._meshEvents.failAll(skipped);
  }

  private _listen(): void {
    if (this._listening) {
      return;
    }
    this._listening = true;
    this._deps.bridge.listen(NRF_MESH_EVENT_CHANNEL, {
      onEvent: (value) => {
        if (!isMap(value) || (value.data !== undefined && !isMap(value.data))) {
          this.problems.push(
            `an event of ${NRF_MESH_EVENT_CHANNEL} was not {"event", "data": map}: ${JSON.stringify(value)}`,
          );
          return;
        }
        const name = typeof value.event === 'string' ? value.event : '';
        this._meshEvents.add({
          event: name,
          data: value.data ?? {},
        });
      },
      onError: (error) => this.problems.push(`stream error on ${NRF_MESH_EVENT_CHANNEL}: ${reasonOf(error)}`),
    });
  }

  private _context(options: ConformanceOptions, prompt: (key: string | null) => void): ConformanceContext {
    const { bridge, check } = this._deps;
    return {
      options,
      waits: this._waits,
      prompt,
      call: (channel, method, args, limitMs) =>
        bridge.invoke(channel, method, args, {
          limitMs: limitMs === undefined ? callLimitMs(channel, method) : limitMs,
        }),
      expectConforms: (subject: ContractSubject, value: unknown) => {
        const problem = check(subject, value);
        if (problem !== null) {
          const where =
            subject.kind === 'event'
              ? 'the event'
              : `the ${subject.kind === 'args' ? 'arguments' : 'result'} of ${subject.method}`;
          throw new ClauseFailure(`${where} breaks the contract: ${problem}`);
        }
      },
      nextHostCall: (channel, method, ms) =>
        this._hostCalls.next(
          method,
          (c) => c.channel === channel && c.method === method,
          ms,
          () => `no ${method} call from the host within ${Math.round(ms / 1000)} s`,
        ),
      nextMeshEvent: (names, ms, accept) =>
        this._meshEvents.next(
          names.join(','),
          (e) => names.includes(e.event) && (accept ? accept(e) : true),
          ms,
          () => {
            const dropped = this.problems.length
              ? ` (${this.problems.length} unreadable event(s): ${this.problems.at(-1)})`
              : '';
            return `no ${names.filter((n) => n !== 'error').join(' or ')} event within ${Math.round(ms / 1000)} s${dropped}`;
          },
        ),
    };
  }

  /** Runs each clause in order; `changed` hears every start and end. */
  async run(
    states: ClauseState[],
    options: ConformanceOptions,
    changed: (prompt: string | null) => void,
  ): Promise<void> {
    this._listen();
    this._meshEvents.clear();
    let prompt: string | null = null;
    const ctx = this._context(options, (key) => {
      prompt = key;
      changed(prompt);
    });
    for (const state of states) {
      const { clause } = state;
      state.outcome = null;
      state.ms = null;
      if (clause.needs) {
        const unmet =
          clause.needs === 'lampNear'
            ? !options.lampNear
            : clause.needs === 'lampWrites'
              ? !options.lampWrites
              : options.tuyaAccount === null;
        if (unmet) {
          state.outcome = { status: 'notRun', reason: NEED_REASONS[clause.needs] };
          changed(prompt);
          continue;
        }
      }
      this._hostCalls.clear();
      state.running = true;
      ctx.prompt(clause.prompt ?? null);
      const started = Date.now();
      try {
        const note = await clause.run(ctx);
        state.outcome = note ? { status: 'pass', note } : { status: 'pass' };
      } catch (error) {
        state.outcome =
          error instanceof ClauseSkipped
            ? { status: 'notRun', reason: error.message }
            : { status: 'fail', reason: reasonOf(error) };
      }
      state.running = false;
      state.ms = Date.now() - started;
      ctx.prompt(null);
    }
  }
}
