import { observable, runInAction } from 'mobx';
import { getPackageInfo } from '../platform/system/app-info';

// The version the start-up read; the Me tab asks the same package information once.
const _version = observable.box<string | null>(null);
let _asked = false;

/** The application's version name, "" until the host has answered (observable). */
export function appVersion(): string {
  if (!_asked) {
    _asked = true;
    getPackageInfo().then(
      (info) => runInAction(() => _version.set(info.version)),
      () => undefined,
    );
  }
  return _version.get() ?? '';
}
