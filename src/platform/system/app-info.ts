/*
 * Asks the host for package and device details over one shared channel and checks the shape of the
 * replies before passing them on. Nothing is cached, so each call goes to the host again.
 */
import type { ResultOf } from '../bridge/contract/channel-contract';
import { ContractCalls } from '../bridge/contract/contract-channel';
import { INFO_CALLS } from '../bridge/contract/channel-calls';
import type { INFO_CONTRACT } from '../bridge/contract/system-channels';
import { MethodChannel } from '../bridge/method-channel';
import { INFO_CHANNEL } from './channel-names';

export type PackageInfo = ResultOf<typeof INFO_CONTRACT, 'getPackageInfo'>;

const channel = new ContractCalls<typeof INFO_CONTRACT>(INFO_CALLS, new MethodChannel(INFO_CHANNEL));

/**
 * Turns whatever the host sent into a string: 42 becomes "42", and a missing or null field becomes
 * "".
 */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** The application's package information from the host. */
export async function getPackageInfo(): Promise<PackageInfo> {
  const v = await channel.invoke('getPackageInfo');
  // The null test is needed because typeof null is also 'object'.
  if (typeof v !== 'object' || v === null) {
    throw new Error('package information missing');
  }
  const m = v as Record<string, unknown>;
  return {
    appName: text(m.appName),
    packageName: text(m.packageName),
    version: text(m.version),
    buildNumber: text(m.buildNumber),
  };
}

/** The Android device information (model, SDK level and so on) as the host reports it. */
export async function getAndroidDeviceInfo(): Promise<Record<string, unknown>> {
  const v = await channel.invoke('getDeviceInfo');
  // Unlike the package query, an unusable reply gives an empty record here instead of an error.
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
}
