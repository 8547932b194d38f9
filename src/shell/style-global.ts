import { gLog } from '../diagnostics/logger-util';
import { PreferenceStore } from '../platform/preferences/preference-store';
import type { PreferenceBackend } from '../platform/preferences/preference-store';
import { preferenceBackend } from '../platform/setup';
import { setPreferredOrientations, setSystemUiOverlayStyle } from '../platform/system/system-ui';
import { DG } from './data-global';

/** Start-up preparation: orientation, preference store, application information, system UI. */
export class StyleGlobal {
  static async init(
    callback: () => void,
    backend: () => PreferenceBackend = preferenceBackend,
  ): Promise<void> {
    // The DOM needs no binding step; orientation is the first thing the host hears. The reads
    // below do not depend on it, so they go out with it instead of after its reply.
    const orientation = setPreferredOrientations(['portraitUp', 'portraitDown']);
    const prepared = StyleGlobal._prepare(backend);
    await orientation;
    const failure = await prepared;
    if (failure !== null) {
      gLog.e(`StyleGlobal init error：${String(failure.error)}`);
    }
    callback();
    await setSystemUiOverlayStyle({
      navigationBarColor: 0xff000000,
      navigationBarIconBrightness: 'light',
      statusBarColor: 0x00000000,
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'light',
    });
  }

  // The preference store and the application information; the failure is logged by the caller,
  // and only once the orientation has been accepted, as when these waited for it.
  private static async _prepare(backend: () => PreferenceBackend): Promise<{ error: unknown } | null> {
    try {
      await PreferenceStore.instance.open(backend());
      await DG.initAppInfo();
      return null;
    } catch (error) {
      return { error };
    }
  }
}
