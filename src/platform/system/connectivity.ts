/*
 * Asks the host for the kind of network connection. When the call fails or the answer is not a
 * known word, the browser's online flag decides instead.
 */
import type { ResultOf } from '../bridge/contract/channel-contract';
import { ContractCalls } from '../bridge/contract/contract-channel';
import { CONNECTIVITY_CALLS } from '../bridge/contract/channel-calls';
import type { CONNECTIVITY_CONTRACT } from '../bridge/contract/system-channels';
import { MethodChannel } from '../bridge/method-channel';
import { CONNECTIVITY_CHANNEL } from './channel-names';

export type ConnectivityResult = ResultOf<typeof CONNECTIVITY_CONTRACT, 'check'>;

/**
 * An answer outside this list is treated like no answer at all.
 */
const KNOWN: ConnectivityResult[] = ['none', 'wifi', 'mobile', 'ethernet', 'other'];

/** The current network connection, from the host, else from the browser. */
export async function checkConnectivity(): Promise<ConnectivityResult> {
  try {
    const v = await new ContractCalls<typeof CONNECTIVITY_CONTRACT>(
      CONNECTIVITY_CALLS,
      new MethodChannel(CONNECTIVITY_CHANNEL),
    ).invoke('check');
    if (typeof v === 'string' && (KNOWN as string[]).includes(v)) {
      return v as ConnectivityResult;
    }
  } catch {
    // Fall back to the browser's own flag.
  }
  // The flag can only rule a connection out: false gives 'none', while true, or no navigator at
  // all, gives 'other' because the kind of link is unknown.
  return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'other';
}
