import type { Locale, TranslationTable, Translator } from '../../platform/i18n/translator';
import {
  canonicalLanguageCode,
  createLocale,
  localeTag,
  localeToString,
  parseLocaleTag,
  translator,
} from '../../platform/i18n/translator';
import { gLog } from '../../diagnostics/logger-util';
import { UserDefault } from '../user-default';
import { AppLanguageBean } from './app-language-bean';
import { intlEnUs } from './intl-en-us';

/** The tables' tags in registration order, which decides the table a language falls back to. */
export const TABLE_TAGS = ['en_US', 'zh_CN', 'zh_TW'] as const;
export type TableTag = (typeof TABLE_TAGS)[number];

/** Fetches one table that is not part of the first load. */
export type TableLoaders = Readonly<Record<Exclude<TableTag, 'en_US'>, () => Promise<TranslationTable>>>;

// The Chinese tables are chunks of their own: only a phone in that language fetches one.
const CHUNK_LOADERS: TableLoaders = {
  zh_CN: () => import('./intl-zh-cn').then((m) => m.intlZhCn),
  zh_TW: () => import('./intl-zh-tw').then((m) => m.intlZhTw),
};

/**
 * The table lookups in `locale` read: the one of its tag, else the last-registered one of its
 * language, else none (only the en_US fallback).
 */
export function tableTagFor(locale: Locale): TableTag | null {
  const exact = TABLE_TAGS.find((tag) => tag === localeTag(locale));
  if (exact) {
    return exact;
  }
  const language = canonicalLanguageCode(locale.languageCode);
  const sameLanguage = TABLE_TAGS.filter(
    (tag) => canonicalLanguageCode(tag.split('_')[0] ?? '') === language,
  );
  return sameLanguage.at(-1) ?? null;
}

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
  private static _loaders: TableLoaders = CHUNK_LOADERS;
  // en_US is the fallback and part of the first load; the others once fetched.
  private static _loaded = new Map<TableTag, TranslationTable>([['en_US', intlEnUs]]);
  private static _fetching = new Map<TableTag, Promise<void>>();

  /**
   * Tag to table, in registration order; a table not fetched yet is an empty one that keeps its
   * place (lookups fall back to en_US until its texts arrive).
   */
  get keys(): ReadonlyMap<string, TranslationTable> {
    return new Map(TABLE_TAGS.map((tag) => [tag, AppTranslations._loaded.get(tag) ?? {}]));
  }

  /**
   * Fetches, once, the table lookups in `locale` read; the start-up locale unless given. A failed
   * fetch rejects and is forgotten, so the next call tries again.
   */
  static load(locale: Locale = AppTranslations.getCurrentLocale()): Promise<void> {
    const tag = tableTagFor(locale);
    if (tag === null || tag === 'en_US' || AppTranslations._loaded.has(tag)) {
      return Promise.resolve();
    }
    let fetching = AppTranslations._fetching.get(tag);
    if (!fetching) {
      fetching = AppTranslations._loaders[tag]().then(
        (table) => {
          AppTranslations._loaded.set(tag, table);
          AppTranslations._fetching.delete(tag);
        },
        (error: unknown) => {
          AppTranslations._fetching.delete(tag);
          throw error;
        },
      );
      AppTranslations._fetching.set(tag, fetching);
    }
    return fetching;
  }

  /**
   * Shows `locale`'s texts: its table is fetched first and the locale set only once it is there,
   * so no screen draws a key or another language in between. Rejects, changing nothing, when
   * the table cannot be fetched.
   */
  static async switchTo(locale: Locale, target: Translator = translator): Promise<void> {
    await AppTranslations.load(locale);
    target.registerTranslations(new AppTranslations().keys);
    target.setCurrentLocale(locale);
  }

  /** Fetches tables through `loaders` instead of the build's chunks (tests). */
  static setLoaders(loaders: TableLoaders): void {
    AppTranslations._loaders = loaders;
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

  /**
   * Registers the tables fetched so far with `target`, sets the en_US fallback and the start-up
   * locale. Start-up awaits `load()` first, so the start-up language's table is among them.
   */
  static install(target: Translator = translator): void {
    target.registerTranslations(new AppTranslations().keys);
    target.setFallbackLocale(createLocale('en', 'US'));
    target.setCurrentLocale(AppTranslations.getCurrentLocale());
  }

  /** Forgets the resolved locale, the system tag and the fetched tables (tests start each case fresh). */
  static resetForTests(): void {
    AppTranslations._cached = null;
    AppTranslations._systemLocaleTag = null;
    AppTranslations._log = gLog;
    AppTranslations._loaders = CHUNK_LOADERS;
    AppTranslations._loaded = new Map<TableTag, TranslationTable>([['en_US', intlEnUs]]);
    AppTranslations._fetching.clear();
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
