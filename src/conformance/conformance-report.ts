/*
 * Turns the clause states and details of a run into a plain object that survives JSON.stringify:
 * dates become ISO strings and absent values are left out. Clauses keep the order of the run, and
 * the summary is counted in the same pass that builds them.
 */
import type { ClauseStatus, ConformanceOptions, HostCall } from './conformance-clause';
import type { ClauseState } from './conformance-session';

export interface ConformanceReport {
  report: 'velmora-host-conformance';
  version: 1;
  startedAt: string;
  finishedAt: string;
  userAgent: string;
  /** The password of a Tuya test account never goes into the report. */
  options: { lampNear: boolean; lampWrites: boolean; tuyaAccount: string | null };
  summary: Record<ClauseStatus, number>;
  clauses: {
    id: string;
    group: string;
    title: string;
    status: ClauseStatus;
    reason?: string;
    note?: string;
    ms?: number;
  }[];
  hostCommands: { method: string; args: unknown }[];
  problems: string[];
}

export interface ReportInput {
  states: readonly ClauseState[];
  options: ConformanceOptions;
  startedAt: Date;
  finishedAt: Date;
  userAgent: string;
  hostCommands: readonly HostCall[];
  problems: readonly string[];
}

/** The run as JSON the host team can keep with their build. */
export function buildReport(input: ReportInput): ConformanceReport {
  // Starting each status at zero keeps all three numbers in the report, even for a status no
  // clause ended with.
  const summary: Record<ClauseStatus, number> = { pass: 0, fail: 0, notRun: 0 };
  const clauses = input.states.map(({ clause, outcome, ms }) => {
    // A clause without an outcome counts as notRun and gets the reason "not run yet"; an outcome
    // without a reason gets no reason field.
    const status = outcome?.status ?? 'notRun';
    summary[status]++;
    // The ms check is against null, so a clause that took 0 ms still reports its time.
    return {
      id: clause.id,
      group: clause.group,
      title: clause.title,
      status,
      ...(outcome?.reason !== undefined
        ? { reason: outcome.reason }
        : outcome
          ? {}
          : { reason: 'not run yet' }),
      ...(outcome?.note !== undefined ? { note: outcome.note } : {}),
      ...(ms !== null ? { ms } : {}),
    };
  });
  return {
    report: 'velmora-host-conformance',
    version: 1,
    startedAt: input.startedAt.toISOString(),
    finishedAt: input.finishedAt.toISOString(),
    userAgent: input.userAgent,
    options: {
      lampNear: input.options.lampNear,
      lampWrites: input.options.lampWrites,
      tuyaAccount: input.options.tuyaAccount?.account ?? null,
    },
    summary,
    clauses,
    hostCommands: input.hostCommands.map((c) => ({ method: c.method, args: c.args })),
    problems: [...input.problems],
  };
}
