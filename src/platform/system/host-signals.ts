import { Broadcast } from '../async/broadcast';
import type { Stream } from '../async/stream';
import type { ArgsOf } from '../bridge/contract/channel-contract';
import type { HOST_SIGNALS_CONTRACT } from '../bridge/contract/system-channels';
import { MethodChannel } from '../bridge/method-channel';
import { HOST_SIGNALS_CHANNEL } from './channel-names';

export type AppLifecycleState = ArgsOf<typeof HOST_SIGNALS_CONTRACT, 'lifecycleChanged'>['state'];

const LIFECYCLE_STATES: AppLifecycleState[] = ['resumed', 'inactive', 'paused', 'hidden', 'detached'];

/** Decides what the back key does; true when the module handled it. */
export type BackHandler = () => boolean | Promise<boolean>;

const lifecycle = new Broadcast<AppLifecycleState>();
let backHandler: BackHandler | null = null;

/** The app's lifecycle changes (from the host, and from the page's visibility). */
export const appLifecycle: Stream<AppLifecycleState> = lifecycle;

/** The one taker of the back key; the navigator installs itself here. */
export function setBackHandler(handler: BackHandler | null): void {
  backHandler = handler;
}

/** Runs the back key as if the host had sent it; true when the module handled it. */
export async function dispatchBack(): Promise<boolean> {
  return backHandler ? await backHandler() : false;
}

export function emitLifecycle(state: AppLifecycleState): void {
  lifecycle.add(state);
}

/** Installs the handler of the host's "backPressed" and "lifecycleChanged" calls. */
export function installHostSignals(channel = new MethodChannel(HOST_SIGNALS_CHANNEL)): void {
  channel.setMethodCallHandler(async (method, args) => {
    if (method === 'backPressed') {
      return dispatchBack();
    }
    if (method === 'lifecycleChanged') {
      const state = (args as { state?: unknown } | null)?.state;
      if (typeof state === 'string' && (LIFECYCLE_STATES as string[]).includes(state)) {
        emitLifecycle(state as AppLifecycleState);
      }
      return null;
    }
    throw new Error(`unknown method ${method}`);
  });
}
