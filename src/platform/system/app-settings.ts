import { ContractCalls } from '../bridge/contract/contract-channel';
import { INFO_CALLS } from '../bridge/contract/channel-calls';
import type { INFO_CONTRACT } from '../bridge/contract/system-channels';
import { MethodChannel } from '../bridge/method-channel';
import { INFO_CHANNEL } from './channel-names';

/** What an installation supplies: where the account service and the legal pages live. */
export interface AppSettings {
  /** Origin of the account service, no path (https outside development). */
  accountBaseUrl: string;
  /** Origin in front of the legal pages' paths. */
  webPageHost: string;
}

let _settings: AppSettings | null = null;
// The host's whole "getSettings" answer, for settings that belong to higher layers.
let _hostSettings: Readonly<Record<string, unknown>> = {};

const origin = (): string =>
  typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : '';

/**
 * Loads the settings once: the host's answer to "getSettings" first, then the build's
 * VITE_ACCOUNT_BASE_URL / VITE_WEB_PAGE_HOST, then the page's own origin (the development server
 * serves both).
 */
export async function loadAppSettings(channel = new MethodChannel(INFO_CHANNEL)): Promise<AppSettings> {
  let fromHost: Record<string, unknown> = {};
  try {
    const v = await new ContractCalls<typeof INFO_CONTRACT>(INFO_CALLS, channel).invoke('getSettings');
    if (typeof v === 'object' && v !== null) {
      fromHost = v as Record<string, unknown>;
    }
  } catch {
    // A host without settings: the build's values apply.
  }
  _hostSettings = fromHost;
  const pick = (hostValue: unknown, built: unknown): string =>
    typeof hostValue === 'string' && hostValue !== ''
      ? hostValue
      : typeof built === 'string' && built !== ''
        ? built
        : origin();
  _settings = {
    accountBaseUrl: pick(fromHost.accountBaseUrl, import.meta.env?.VITE_ACCOUNT_BASE_URL),
    webPageHost: pick(fromHost.webPageHost, import.meta.env?.VITE_WEB_PAGE_HOST),
  };
  return _settings;
}

/** The loaded settings; before loading, the page's origin for both. */
export function appSettings(): AppSettings {
  return _settings ?? { accountBaseUrl: origin(), webPageHost: origin() };
}

/** One setting of the host's "getSettings" answer (undefined when the host gave none). */
export function hostSetting(key: string): unknown {
  return _hostSettings[key];
}

/** For tests and for hosts that configure the module in code. */
export function setAppSettings(settings: AppSettings): void {
  _settings = settings;
}
