import { observable, runInAction } from 'mobx';

/** A locale: canonical language code, optional country (region) and script codes. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly scriptCode?: string;
}

/** One language's texts: key to translated text. */
export type TranslationTable = Readonly<Record<string, string>>;

/** Parameters of a lookup, applied in insertion order. */
export type TranslationParams = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

// Deprecated ISO 639 language codes and the codes that replaced them.
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The canonical form of a language code: deprecated codes read as their replacements. */
export function canonicalLanguageCode(code: string): string {
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

/** A locale with its language code in canonical form; empty country or script codes are absent. */
export function createLocale(languageCode: string, countryCode?: string, scriptCode?: string): Locale {
  const locale: { languageCode: string; countryCode?: string; scriptCode?: string } = {
    languageCode: canonicalLanguageCode(languageCode),
  };
  if (countryCode) {
    locale.countryCode = countryCode;
  }
  if (scriptCode) {
    locale.scriptCode = scriptCode;
  }
  return locale;
}

/** Text form of a locale: language, script and country joined with "_" ("zh_Hant_TW", "en_US"). */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('_');
}

/** A locale as a BCP 47 language tag ("zh-CN", "en-US"), as HTML's lang attribute takes it. */
export function localeToBcp47(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('-');
}

/** The table tag of a locale: language "_" country, or the bare language without a country. */
export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * Parses a language tag such as "zh-Hant-TW", "en_US" or "fr" (hyphens or underscores). The
 * language is lower-cased, a four-letter script title-cased and a region upper-cased; other
 * subtags (variants, extensions) are ignored. Throws on a tag without a language.
 */
export function parseLocaleTag(tag: string): Locale {
  const parts = tag.trim().split(/[-_]/);
  const language = (parts[0] ?? '').toLowerCase();
  if (!/^[a-z]{2,8}$/.test(language)) {
    throw new Error(`not a language tag: "${tag}"`);
  }
  let script: string | undefined;
  let country: string | undefined;
  for (const part of parts.slice(1)) {
    if (script === undefined && country === undefined && /^[A-Za-z]{4}$/.test(part)) {
      script = part.charAt(0).toUpperCase() + part.slice(1).toLowerCase();
    } else if (country === undefined && /^([A-Za-z]{2}|[0-9]{3})$/.test(part)) {
      country = part.toUpperCase();
    } else {
      break;
    }
  }
  return createLocale(language, country, script);
}

function sameLocale(a: Locale | null, b: Locale | null): boolean {
  if (a === null || b === null) {
    return a === b;
  }
  return (
    a.languageCode === b.languageCode && a.countryCode === b.countryCode && a.scriptCode === b.scriptCode
  );
}

/**
 * Key lookup over registered tables. The current locale is a MobX observable, so a view that
 * looks texts up while rendering redraws when the locale is set.
 */
export class Translator {
  // Tag to table, in registration order.
  private readonly _tables = new Map<string, Map<string, string>>();
  // Language to table, the later-registered table winning; rebuilt on registration.
  private _byLanguage = new Map<string, Map<string, string>>();
  private readonly _locale = observable.box<Locale | null>(null, { deep: false });
  private readonly _revision = observable.box(0);
  private _fallback: Locale = createLocale('en', 'US');

  /**
   * Adds tables in the given order. A tag registered again keeps its place and gains the new
   * texts (new texts replace old ones for the same key).
   */
  registerTranslations(tables: Iterable<readonly [string, TranslationTable]>): void {
    for (const [tag, table] of tables) {
      let target = this._tables.get(tag);
      if (!target) {
        target = new Map();
        this._tables.set(tag, target);
      }
      for (const [key, text] of Object.entries(table)) {
        target.set(key, text);
      }
    }
    const byLanguage = new Map<string, Map<string, string>>();
    for (const [tag, table] of this._tables) {
      byLanguage.set(canonicalLanguageCode(tag.split('_')[0] ?? ''), table);
    }
    this._byLanguage = byLanguage;
    runInAction(() => this._revision.set(this._revision.get() + 1));
  }

  /** Sets the locale lookups use; `null` makes every lookup give the key itself. */
  setCurrentLocale(locale: Locale | null): void {
    const next =
      locale === null ? null : createLocale(locale.languageCode, locale.countryCode, locale.scriptCode);
    if (sameLocale(next, this._locale.get())) {
      return;
    }
    runInAction(() => this._locale.set(next));
  }

  /** The current locale (observable). */
  currentLocale(): Locale | null {
    return this._locale.get();
  }

  setFallbackLocale(locale: Locale): void {
    this._fallback = createLocale(locale.languageCode, locale.countryCode, locale.scriptCode);
  }

  fallbackLocale(): Locale {
    return this._fallback;
  }

  /** Looks `key` up for the current locale; a key no table holds reads as itself. */
  tr(key: string): string {
    this._revision.get();
    const locale = this._locale.get();
    if (locale === null) {
      return key;
    }
    return this._lookup(locale, key) ?? key;
  }

  private _lookup(locale: Locale, key: string): string | undefined {
    return (
      this._tables.get(localeTag(locale))?.get(key) ??
      this._byLanguage.get(locale.languageCode)?.get(key) ??
      this._tables.get(localeTag(this._fallback))?.get(key)
    );
  }

  /**
   * A text with a count: the key's plural form for `count` in the current language (the key
   * followed by "_" and the plural category, such as "_one") when a table holds it, else the
   * key itself; "@count" and the other parameters are filled in.
   */
  trPlural(key: string, count: number, params: Readonly<Record<string, string>> = {}): string {
    this._revision.get();
    const locale = this._locale.get();
    let chosen = key;
    if (locale !== null) {
      const form = `${key}_${pluralCategory(locale.languageCode, count)}`;
      if (this._lookup(locale, form) !== undefined) {
        chosen = form;
      }
    }
    return this.trParams(chosen, { count: String(count), ...params });
  }

  /** Looks `key` up, then replaces every "@name" with its value, one parameter at a time. */
  trParams(key: string, params: TranslationParams): string {
    let text = this.tr(key);
    const entries: Iterable<[string, string]> =
      params instanceof Map ? params.entries() : Object.entries(params as Readonly<Record<string, string>>);
    for (const [name, value] of entries) {
      text = text.split(`@${name}`).join(value);
    }
    return text;
  }
}

/** The plural category of `count` in a language ("one", "few", "other", ...); "other" when unknown. */
export function pluralCategory(languageCode: string, count: number): Intl.LDMLPluralRule {
  try {
    return new Intl.PluralRules(languageCode).select(count);
  } catch {
    return 'other';
  }
}

/** The module's one translator. */
export const translator = new Translator();

export function registerTranslations(tables: Iterable<readonly [string, TranslationTable]>): void {
  translator.registerTranslations(tables);
}

export function setCurrentLocale(locale: Locale | null): void {
  translator.setCurrentLocale(locale);
}

export function currentLocale(): Locale | null {
  return translator.currentLocale();
}

export function setFallbackLocale(locale: Locale): void {
  translator.setFallbackLocale(locale);
}

export function tr(key: string): string {
  return translator.tr(key);
}

export function trParams(key: string, params: TranslationParams): string {
  return translator.trParams(key, params);
}

export function trPlural(key: string, count: number, params?: Readonly<Record<string, string>>): string {
  return translator.trPlural(key, count, params);
}
