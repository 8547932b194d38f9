import { DG } from '../shell/data-global';

/** The application's version name as start-up read it; "" when the host could not tell. */
export function appVersion(): string {
  return DG.version ?? '';
}
