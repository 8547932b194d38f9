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
    // The DOM needs no binding step; orientation is the first thing the host hears.
    await setPreferredOrientations(['portraitUp', 'portraitDown']);
    try {
      await PreferenceStore.instance.open(backend());
      await DG.initAppInfo();
    } catch (error) {
      gLog.e(`StyleGlobal init error：${String(error)}`);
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
}
