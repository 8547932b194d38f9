/**
 * Time allowed for one property test of hundreds of runs: a few seconds alone, but far more on a
 * loaded CI machine, where the default 5 s limit fails a test that would have passed.
 */
export const PROPERTY_RUN_LIMIT_MS = 60_000;
