import { getAndroidDeviceInfo, getPackageInfo } from '../platform/system/app-info';

/** Process-wide application information, filled once at start-up and only read afterwards. */
export class DG {
  /** The application's version name; null until known (and for good if the host failed). */
  static version: string | null = null;
  static packageName: string | null = null;
  /** "Android-" followed by the version name. */
  static platform: string | null = null;

  static async initAppInfo(): Promise<void> {
    const info = await getPackageInfo();
    DG.version = info.version;
    DG.packageName = info.packageName;
    DG.platform = `Android-${info.version}`;
    // Only awaited: the host answers it once its device information is ready.
    await getAndroidDeviceInfo();
  }
}
