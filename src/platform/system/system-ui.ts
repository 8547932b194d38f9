/*
 * Sends requests about screen orientation, system bar style and leaving to the host over one
 * shared typed channel. Unlike the locale and connectivity reads, nothing is caught here, so a
 * failed call rejects the returned promise and the caller decides what that means.
 */
import type { ArgsOf } from '../bridge/contract/channel-contract';
import { ContractCalls } from '../bridge/contract/contract-channel';
import { SYSTEM_CALLS } from '../bridge/contract/channel-calls';
import type { SYSTEM_CONTRACT } from '../bridge/contract/system-channels';
import { MethodChannel } from '../bridge/method-channel';
import { SYSTEM_CHANNEL } from './channel-names';

type SystemContract = typeof SYSTEM_CONTRACT;

export type DeviceOrientation = ArgsOf<SystemContract, 'setPreferredOrientations'>['orientations'][number];

/** Colours as 0xAARRGGBB integers, brightness "light" or "dark". */
export type SystemUiOverlayStyle = ArgsOf<SystemContract, 'setSystemUIOverlayStyle'>;

const channel = new ContractCalls<typeof SYSTEM_CONTRACT>(SYSTEM_CALLS, new MethodChannel(SYSTEM_CHANNEL));

export async function setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
  await channel.invoke('setPreferredOrientations', { orientations });
}

export async function setSystemUiOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
  // The spread makes a shallow copy, so the call gets a plain object of its own rather than the
  // caller's.
  await channel.invoke('setSystemUIOverlayStyle', { ...style });
}

/** Leaves the module: the host closes the screen that carries it. */
export async function exitModule(): Promise<void> {
  await channel.invoke('exit');
}
