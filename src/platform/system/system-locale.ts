import { ContractCalls } from '../bridge/contract/contract-channel';
import { SYSTEM_CALLS } from '../bridge/contract/channel-calls';
import type { SYSTEM_CONTRACT } from '../bridge/contract/system-channels';
import { MethodChannel } from '../bridge/method-channel';
import { SYSTEM_CHANNEL } from './channel-names';

/** A BCP 47 language tag such as "zh-Hant-TW", as the phone's system locale. */
export async function getSystemLocaleTag(): Promise<string> {
  try {
    const v = await new ContractCalls<typeof SYSTEM_CONTRACT>(
      SYSTEM_CALLS,
      new MethodChannel(SYSTEM_CHANNEL),
    ).invoke('getLocale');
    if (typeof v === 'string' && v !== '') {
      return v;
    }
  } catch {
    // No host answer: a plain browser, where the browser's language stands for the phone's.
  }
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en-US';
}
