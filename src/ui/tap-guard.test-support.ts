import { TAP_GUARD_MS } from './tap-guard';

/** The tap guard's window and a margin: after this much fake time the next guarded tap counts. */
export const PAST_TAP_GUARD_MS = TAP_GUARD_MS + 100;
