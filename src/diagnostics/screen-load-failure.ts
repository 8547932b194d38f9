import { describeFailure } from './failure-text';
import { gLog } from './logger-util';

/** Logs (and so uploads) that a lazily loaded screen's code could not be fetched or its page failed to draw. */
export function logScreenLoadFailure(screen: string, error: unknown): void {
  gLog.w(`[Screens] ${screen} could not be shown: ${describeFailure(error)}`);
}
