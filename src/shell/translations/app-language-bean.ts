import type { Locale } from '../../platform/i18n/translator';

/** One offered language; `locale` is absent for the entry that follows the system. */
export class AppLanguageBean {
  constructor(
    /** Shown as it stands, not translated. */
    readonly name: string,
    readonly locale?: Locale,
  ) {}
}
