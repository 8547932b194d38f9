import type { Locale, TranslationTable, Translator } from '../../platform/i18n/translator';
import { createLocale, localeToString, parseLocaleTag, translator } from '../../platform/i18n/translator';
import { gLog } from '../../diagnostics/logger-util';
import { UserDefault } from '../user-default';
import { AppLanguageBean } from './app-language-bean';
import { intlEnUs } from './intl-en-us';
import { intlZhCn } from './intl-zh-cn';
import { intlZhTw } from './intl-zh-tw';

/** Where the start-up locale rule writes its info and error lines. */
export interface TranslationsLog {
  i(message: string): void;
  e(message: string): void;
}

const FOLLOWING_SYSTEM = 'Following System';

/** The module's translation tables and the rule that picks the start-up locale. */
export class AppTranslations {
  private static _cached: Locale | null = null;
  private static _systemLocaleTag: string | null = null;
  private static _log: TranslationsLog = gLog;

  /** Tag to table; the order decides which table a language falls back to. */
  get keys(): ReadonlyMap<string, TranslationTable> {
    return new Map([
      ['en_US', intlEnUs],
      ['zh_CN', intlZhCn],
      ['zh_TW', intlZhTw],
    ]);
  }

  static supportLanguages(): AppLanguageBean[] {
    return [
      new AppLanguageBean(FOLLOWING_SYSTEM),
      new AppLanguageBean('English', createLocale('en', 'US')),
      new AppLanguageBean('繁體中文', createLocale('zh', 'TW')),
      new AppLanguageBean('简体中文', createLocale('zh', 'CN')),
    ];
  }

  static supportLocales(): Locale[] {
    return AppTranslations.supportLanguages()
      .filter((bean) => bean.name !== FOLLOWING_SYSTEM)
      .map((bean) => bean.locale)
      .filter((locale): locale is Locale => locale !== undefined);
  }

  /**
   * The phone's locale as a language tag ("zh-Hant-TW"). Reading it is asynchronous (it comes
   * from the host), so start-up reads it once and hands it in here, which keeps
   * `getCurrentLocale` synchronous for the root application's first build.
   */
  static setSystemLocaleTag(tag: string): void {
    AppTranslations._systemLocaleTag = tag;
  }

  /** Where the info and error lines go; the module's logger unless replaced (tests). */
  static setLog(log: TranslationsLog): void {
    AppTranslations._log = log;
  }

  /**
   * The locale the module starts in: the stored language when it holds a "_", else the system
   * locale mapped onto the offered ones. Cached once resolved; a failure gives en_US uncached.
   */
  static getCurrentLocale(): Locale {
    if (AppTranslations._cached) {
      return AppTranslations._cached;
    }
    try {
      const resolved = AppTranslations._resolve();
      AppTranslations._cached = resolved;
      return resolved;
    } catch (error) {
      AppTranslations._log.e(`getCurrentLocale error : ${String(error)}`);
      return createLocale('en', 'US');
    }
  }

  /** Registers the tables with `target`, sets the en_US fallback and the start-up locale. */
  static install(target: Translator = translator): void {
    target.registerTranslations(new AppTranslations().keys);
    target.setFallbackLocale(createLocale('en', 'US'));
    target.setCurrentLocale(AppTranslations.getCurrentLocale());
  }

  /** Forgets the resolved locale and the system tag (tests start each case fresh). */
  static resetForTests(): void {
    AppTranslations._cached = null;
    AppTranslations._systemLocaleTag = null;
    AppTranslations._log = gLog;
  }

  private static _resolve(): Locale {
    const stored = UserDefault.getLanguage();
    if (stored.includes('_')) {
      const parts = stored.split('_');
      return createLocale(parts[0] ?? '', parts[1]);
    }
    const tag = AppTranslations._systemLocaleTag;
    if (tag === null) {
      throw new Error('system locale not known yet');
    }
    const system = parseLocaleTag(tag);
    AppTranslations._log.i(`getCurrentLocale: ${localeToString(system)}`);
    if (system.languageCode === 'zh') {
      return system.scriptCode === 'Hant' ? createLocale('zh', 'TW') : createLocale('zh', 'CN');
    }
    const match = AppTranslations.supportLocales().find((l) =>
      l.languageCode.startsWith(system.languageCode),
    );
    return match ?? createLocale('en', 'US');
  }
}
