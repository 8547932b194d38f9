import { MemoryPreferenceBackend } from './memory-preference-backend';
import type { PreferenceValue } from './preference-store';

/** A phone's storage that takes writes until `full` is set, then refuses them as a full browser storage does. */
export class FillablePreferenceBackend extends MemoryPreferenceBackend {
  full = false;

  override async write(key: string, value: PreferenceValue): Promise<void> {
    if (this.full) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    await super.write(key, value);
  }
}
