import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Clause, ConformanceOptions, TuyaTestAccount } from './conformance-clause';
import type { ConformanceReport } from './conformance-report';
import { buildReport } from './conformance-report';
import type { ClauseState, ConformanceSession } from './conformance-session';
import { hostClauses } from './host-clauses';
import { meshClauses } from './mesh-clauses';
import { platformClauses } from './platform-clauses';

/** Every clause, in the order a run takes them: platform, host channel, plug-in, lamp writes. */
export function allClauses(): Clause[] {
  return [...platformClauses(), ...hostClauses(), ...meshClauses()];
}

const freshStates = (clauses: Clause[]): ClauseState[] =>
  clauses.map((clause) => ({ clause, outcome: null, running: false, ms: null }));

export interface ConformanceLogicDeps {
  /** Null when the page has no injected host bridge to check. */
  session: ConformanceSession | null;
  clauses: () => Clause[];
  now: () => Date;
  userAgent: string;
  /** Where a finished run's report is printed (a WebView forwards the console to logcat). */
  print: (text: string) => void;
}

/** The conformance page: the options, the run and its report. */
export class ConformanceLogic {
  /** Each clause's place in the current or last run. */
  states: ClauseState[];
  /** Bumped on every change of a clause, so the list redraws. */
  revision = 0;
  running = false;
  /** What the tester must do now (a translation key), or null. */
  prompt: string | null = null;
  lampNear = false;
  lampWrites = false;
  tuyaCountryCode = '';
  tuyaAccount = '';
  tuyaPassword = '';
  /** The last finished run's report. */
  report: ConformanceReport | null = null;

  constructor(private readonly _deps: ConformanceLogicDeps) {
    this.states = freshStates(_deps.clauses());
    makeObservable(this, {
      states: observableRef,
      revision: observable,
      running: observable,
      prompt: observable,
      lampNear: observable,
      lampWrites: observable,
      tuyaCountryCode: observable,
      tuyaAccount: observable,
      tuyaPassword: observable,
      report: observableRef,
      reportText: computed,
      canRun: computed,
      setLampNear: action,
      setLampWrites: action,
      setTuyaField: action,
      run: action,
    });
  }

  get canRun(): boolean {
    return this._deps.session !== null && !this.running;
  }

  /** The report as the tester copies or saves it. */
  get reportText(): string {
    return this.report ? JSON.stringify(this.report, null, 2) : '';
  }

  /** The lamp clauses the tester allows with lamp writes, as the page lists them first. */
  get lampWriteClauses(): Clause[] {
    return this.states.map((s) => s.clause).filter((c) => c.needs === 'lampWrites');
  }

  setLampNear = (on: boolean): void => {
    this.lampNear = on;
  };

  setLampWrites = (on: boolean): void => {
    this.lampWrites = on;
  };

  setTuyaField = (field: 'tuyaCountryCode' | 'tuyaAccount' | 'tuyaPassword', value: string): void => {
    this[field] = value;
  };

  private _options(): ConformanceOptions {
    const account: TuyaTestAccount | null =
      this.tuyaAccount.trim() !== '' && this.tuyaPassword !== ''
        ? {
            countryCode: this.tuyaCountryCode.trim(),
            account: this.tuyaAccount.trim(),
            password: this.tuyaPassword,
          }
        : null;
    return { lampNear: this.lampNear, lampWrites: this.lampWrites, tuyaAccount: account };
  }

  skip = (): void => {
    this._deps.session?.skipWaiting();
  };

  run = async (): Promise<void> => {
    const session = this._deps.session;
    if (!session || this.running) {
      return;
    }
    const options = this._options();
    const startedAt = this._deps.now();
    this.running = true;
    this.report = null;
    this.states = freshStates(this._deps.clauses());
    const states = this.states;
    await session.run(states, options, (prompt) =>
      runInAction(() => {
        this.prompt = prompt;
        this.revision++;
      }),
    );
    const report = buildReport({
      states,
      options,
      startedAt,
      finishedAt: this._deps.now(),
      userAgent: this._deps.userAgent,
      hostCommands: session.hostCommands,
      problems: session.problems,
    });
    runInAction(() => {
      this.running = false;
      this.prompt = null;
      this.report = report;
      this.revision++;
    });
    this._deps.print(`[Conformance] ${JSON.stringify(report)}`);
  };
}
