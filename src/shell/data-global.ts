import { getAndroidDeviceInfo, getPackageInfo } from '../platform/system/app-info';

/** Process-wide application information, filled once at start-up and only read afterwards. */
export class DG {
  /** The application's version name; null until known (and for good if the host failed). */
  static version: string | null = null;
  static packageName: string | null = null;
  /** "Android-" followed by the version name. */
  static platform: string | null = null;

  static async initAppInfo(): Promise<void> {
    // Both asked at once; the package information is filled in even when the other fails.
    const packageInfo = getPackageInfo();
    const device = getAndroidDeviceInfo();
    // Its failure is the caller's only once the package information is in.
    device.catch(() => undefined);
    const info = await packageInfo;
    DG.version = info.version;
    DG.packageName = info.packageName;
    DG.platform = `Android-${info.version}`;
    // Only awaited: the host answers it once its device information is ready.
    await device;
  }
}
