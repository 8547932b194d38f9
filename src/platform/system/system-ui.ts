import { MethodChannel } from '../bridge/method-channel';
import { SYSTEM_CHANNEL } from './channel-names';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUiOverlayStyle {
  /** Colours as 0xAARRGGBB integers. */
  navigationBarColor: number;
  navigationBarIconBrightness: 'light' | 'dark';
  statusBarColor: number;
  statusBarBrightness: 'light' | 'dark';
  statusBarIconBrightness: 'light' | 'dark';
}

const channel = new MethodChannel(SYSTEM_CHANNEL);

export async function setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
  await channel.invokeMethod('setPreferredOrientations', { orientations });
}

export async function setSystemUiOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
  await channel.invokeMethod('setSystemUIOverlayStyle', { ...style });
}

/** Leaves the module: the host closes the screen that carries it. */
export async function exitModule(): Promise<void> {
  await channel.invokeMethod('exit');
}
