/*
 * Checks how texts are looked up, from the locale's text forms to plural texts with parameters.
 * The lookup cases build a fresh Translator, register tables, set a locale and then compare the
 * returned string, so no state passes between tests through the module's shared translator. A
 * lookup tries the table of the exact language and country, then the last registered table of the
 * language, then the fallback locale's table, and ends at the key itself. The expected strings are
 * chosen so that they show which of these steps answered. The MobX cases record what an autorun
 * sees as locale or tables change.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import {
  Translator,
  canonicalLanguageCode,
  createLocale,
  localeTag,
  localeToString,
  parseLocaleTag,
} from './translator';

/**
 * "hello" is in all three tables with a different text in each, so the result names the table that
 * answered: 你好 comes from zh_CN and 妳好 from zh_TW. "onlyEn" and "onlyCn" are each held by one
 * table, which brings out the fallback steps.
 */
const en = { hello: 'Hello', onlyEn: 'Only English', stats: '@online/@total online' };
const zhCn = { hello: '你好', stats: '在线 @online/@total', onlyCn: '简体' };
const zhTw = { hello: '妳好', stats: '在線 @online/@total' };

/**
 * Registration order matters here: zh_CN and zh_TW both index under "zh", and the later one,
 * zh_TW, takes that slot. Swapping them would change the results expected for zh_HK and for plain
 * zh. The locale is still null on return, so callers set one themselves.
 */
function make(): Translator {
  const t = new Translator();
  t.registerTranslations([
    ['en_US', en],
    ['zh_CN', zhCn],
    ['zh_TW', zhTw],
  ]);
  return t;
}

describe('canonical language codes', () => {
  it.each([
    { code: 'iw', expected: 'he' },
    { code: 'in', expected: 'id' },
    { code: 'ji', expected: 'yi' },
    { code: 'jw', expected: 'jv' },
    { code: 'mo', expected: 'ro' },
    { code: 'he', expected: 'he' },
    { code: 'zh', expected: 'zh' },
  ])('$code reads as $expected', ({ code, expected }) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
    // The country is the same filler for each row; only the language code goes through the
    // replacement table.
    expect(createLocale(code, 'IL').languageCode).toBe(expected);
  });
});

// Subtags are read left to right, and the first one that fits neither script nor region ends the
// parse. For "de-DE-u-co-phonebk" the loop stops at "u", so "co" is not considered as a region. In
// "es-419" the three digits count as a region, and the spaces around "sr-Latn" are trimmed first.
describe('parseLocaleTag', () => {
  it.each([
    { tag: 'zh-Hant-TW', expected: { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' } },
    { tag: 'zh_hans_cn', expected: { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' } },
    { tag: 'en-US', expected: { languageCode: 'en', countryCode: 'US' } },
    { tag: 'FR', expected: { languageCode: 'fr' } },
    { tag: 'iw-IL', expected: { languageCode: 'he', countryCode: 'IL' } },
    { tag: 'es-419', expected: { languageCode: 'es', countryCode: '419' } },
    { tag: 'de-DE-u-co-phonebk', expected: { languageCode: 'de', countryCode: 'DE' } },
    { tag: ' sr-Latn ', expected: { languageCode: 'sr', scriptCode: 'Latn' } },
  ])('$tag', ({ tag, expected }) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });

  // Each tag fails on its first part, which must be two to eight letters: "" and "-US" split to an
  // empty first part, "12" has no letters and "e" is too short.
  it.each([{ tag: '' }, { tag: '-US' }, { tag: '12' }, { tag: 'e' }])('rejects "$tag"', ({ tag }) => {
    expect(() => parseLocaleTag(tag)).toThrow(/not a language tag/);
  });
});

// The table tag leaves the script out, so zh_Hant_TW finds its texts under "zh_TW". Empty country
// and script codes are dropped by createLocale and leave no stray "_" behind.
describe('locale text forms', () => {
  it.each([
    { locale: createLocale('zh', 'TW', 'Hant'), text: 'zh_Hant_TW', tag: 'zh_TW' },
    { locale: createLocale('en', 'US'), text: 'en_US', tag: 'en_US' },
    { locale: createLocale('fr'), text: 'fr', tag: 'fr' },
    { locale: createLocale('zh', '', ''), text: 'zh', tag: 'zh' },
  ])('$text', ({ locale, text, tag }) => {
    expect(localeToString(locale)).toBe(text);
    expect(localeTag(locale)).toBe(tag);
  });
});

describe('Translator.tr', () => {
  it('gives the key itself while no locale is set', () => {
    expect(make().tr('hello')).toBe('hello');
  });

  // The rows walk down the lookup steps. zh_HK has no table of its own, so "hello" comes from the
  // "zh" slot held by zh_TW. For "onlyCn" under zh_HK, that slot and en_US both lack the key, so
  // it reads as itself although zh_CN holds it: only one table per language is consulted after the
  // exact tag.
  it.each([
    { name: 'exact table', locale: createLocale('zh', 'CN'), key: 'hello', expected: '你好' },
    { name: 'exact table zh_TW', locale: createLocale('zh', 'TW'), key: 'hello', expected: '妳好' },
    {
      name: 'same language, later table wins',
      locale: createLocale('zh', 'HK'),
      key: 'hello',
      expected: '妳好',
    },
    { name: 'same language without country', locale: createLocale('zh'), key: 'hello', expected: '妳好' },
    {
      name: 'en_GB uses en_US by language',
      locale: createLocale('en', 'GB'),
      key: 'hello',
      expected: 'Hello',
    },
    {
      name: 'fallback when exact table lacks key',
      locale: createLocale('zh', 'CN'),
      key: 'onlyEn',
      expected: 'Only English',
    },
    {
      name: 'fallback for another language',
      locale: createLocale('fr', 'FR'),
      key: 'hello',
      expected: 'Hello',
    },
    {
      name: 'same-language table lacks key, fallback',
      locale: createLocale('zh', 'HK'),
      key: 'onlyCn',
      expected: 'onlyCn',
    },
    {
      name: 'exact table holds key the winner lacks',
      locale: createLocale('zh', 'CN'),
      key: 'onlyCn',
      expected: '简体',
    },
    { name: 'unknown key reads as itself', locale: createLocale('en', 'US'), key: '取消', expected: '取消' },
  ])('$name', ({ locale, key, expected }) => {
    const t = make();
    t.setCurrentLocale(locale);
    expect(t.tr(key)).toBe(expected);
  });

  it('treats a deprecated language code of the locale as canonical', () => {
    const t = new Translator();
    t.registerTranslations([
      ['en_US', en],
      ['he_IL', { hello: 'שלום' }],
    ]);
    // A literal is passed instead of a createLocale result, so the "iw" to "he" step has to happen
    // inside setCurrentLocale. Without it the lookup would ask for "iw_IL" and miss the "he_IL"
    // table.
    t.setCurrentLocale({ languageCode: 'iw', countryCode: 'IL' });
    expect(t.currentLocale()).toEqual({ languageCode: 'he', countryCode: 'IL' });
    expect(t.tr('hello')).toBe('שלום');
  });

  it('uses the fallback locale that was set', () => {
    const t = make();
    // Replaces en_US as the last step instead of adding to it. French has no table, so "onlyCn" is
    // found in zh_CN, while "onlyEn" is no longer reachable and reads as itself.
    t.setFallbackLocale(createLocale('zh', 'CN'));
    t.setCurrentLocale(createLocale('fr'));
    expect(t.tr('onlyCn')).toBe('简体');
    expect(t.tr('onlyEn')).toBe('onlyEn');
  });

  it('merges a tag registered again into its table and keeps its place', () => {
    const t = make();
    // Only "hello" is overwritten and "extra" added; "onlyCn" survives because texts are set into
    // the existing table one key at a time.
    t.registerTranslations([['zh_CN', { hello: '您好', extra: '额外' }]]);
    t.setCurrentLocale(createLocale('zh', 'CN'));
    expect(t.tr('hello')).toBe('您好');
    expect(t.tr('extra')).toBe('额外');
    expect(t.tr('onlyCn')).toBe('简体');
    // zh_TW was registered after zh_CN first, so it still wins the language.
    t.setCurrentLocale(createLocale('zh', 'SG'));
    expect(t.tr('hello')).toBe('妳好');
  });
});

/**
 * Gives the rows one params type, since they name different parameters.
 */
interface ParamRow {
  name: string;
  text: string;
  params: Record<string, string>;
  expected: string;
}

describe('Translator.trParams', () => {
  it.each([
    { locale: createLocale('en', 'US'), expected: '2/3 online' },
    { locale: createLocale('zh', 'CN'), expected: '在线 2/3' },
    { locale: createLocale('zh', 'TW'), expected: '在線 2/3' },
  ])('online stats in $locale.languageCode $locale.countryCode', ({ locale, expected }) => {
    const t = make();
    t.setCurrentLocale(locale);
    expect(t.trParams('stats', { online: '2', total: '3' })).toBe(expected);
  });

  it.each<ParamRow>([
    {
      name: 'placeholder touching text',
      text: '@progressConnecting @name',
      params: { progress: '(1/2) ', name: 'R5-A' },
      expected: '(1/2) Connecting R5-A',
    },
    {
      name: 'every occurrence',
      text: '@n + @n = @m',
      params: { n: '1', m: '2' },
      expected: '1 + 1 = 2',
    },
    {
      name: 'insertion order: a shorter name first eats the longer placeholder',
      text: '@name @names',
      params: { name: 'A', names: 'B' },
      expected: 'A As',
    },
    {
      name: 'insertion order: a longer name first',
      text: '@name @names',
      params: { names: 'B', name: 'A' },
      expected: 'A B',
    },
    {
      name: 'a value with replacement patterns is taken literally',
      text: 'Now @value%',
      params: { value: '$&$1' },
      expected: 'Now $&$1%',
    },
    { name: 'unused parameter', text: 'Left @time', params: { other: 'x' }, expected: 'Left @time' },
  ])('$name', ({ text, params, expected }) => {
    // The row's text is registered under one key, so the case depends on parameter filling alone.
    const t = new Translator();
    t.registerTranslations([['en_US', { k: text }]]);
    t.setCurrentLocale(createLocale('en', 'US'));
    expect(t.trParams('k', params)).toBe(expected);
  });

  it('accepts a Map and keeps its order', () => {
    const t = new Translator();
    t.registerTranslations([['en_US', { k: '@ab|@a' }]]);
    t.setCurrentLocale(createLocale('en', 'US'));
    expect(
      t.trParams(
        'k',
        new Map([
          ['ab', 'X'],
          ['a', 'Y'],
        ]),
      ),
    ).toBe('X|Y');
  });

  // A missing key comes back as text before the parameters are applied, so a key may itself carry
  // placeholders.
  it('fills parameters into the key itself when no table holds it', () => {
    const t = make();
    t.setCurrentLocale(createLocale('en', 'US'));
    expect(t.trParams('@count left', { count: '4' })).toBe('4 left');
  });
});

describe('observable locale', () => {
  it('re-runs a reaction that looked a text up when the locale changes, not when it stays', () => {
    const t = make();
    t.setCurrentLocale(createLocale('en', 'US'));
    const seen: string[] = [];
    // The autorun runs once at creation and again synchronously after each change, so "seen" holds
    // one entry per run.
    const dispose = autorun(() => {
      seen.push(t.tr('hello'));
    });
    t.setCurrentLocale(createLocale('zh', 'CN'));
    // Builds a new but equal locale object. The field-by-field comparison in setCurrentLocale
    // drops it; by reference it would count as a change and add a second "你好".
    t.setCurrentLocale(createLocale('zh', 'CN'));
    t.setCurrentLocale(null);
    dispose();
    expect(seen).toEqual(['Hello', '你好', 'hello']);
  });

  // The tables are plain Maps that MobX does not track. The re-run comes from the revision
  // counter, which tr reads before anything else and registerTranslations raises.
  it('re-runs when tables are registered', () => {
    const t = new Translator();
    t.setCurrentLocale(createLocale('en', 'US'));
    const seen: string[] = [];
    const dispose = autorun(() => {
      seen.push(t.tr('hello'));
    });
    t.registerTranslations([['en_US', en]]);
    dispose();
    expect(seen).toEqual(['hello', 'Hello']);
  });
});

describe('Translator.trPlural', () => {
  // The Chinese "lamps_one" text ends in a marker, so choosing it by mistake would show in the
  // result. "bare" has no plural forms and exists in English only.
  const tables = {
    en: { lamps: '@count lamps in @room', lamps_one: '@count lamp in @room', bare: '@count items' },
    cn: { lamps: '@room 有 @count 盏灯', lamps_one: '@room 有 @count 盏灯（单）' },
  };
  function plural(): Translator {
    const t = new Translator();
    t.registerTranslations([
      ['en_US', tables.en],
      ['zh_CN', tables.cn],
    ]);
    return t;
  }

  // English gives "one" for 1 and "other" for 0, 2 and 1.5. No table holds "lamps_other", so those
  // counts use the plain "lamps" text. Chinese gives "other" even for 1. "bare" with 1 looks for
  // "bare_one", finds none and yields "1 items".
  it.each([
    { name: 'English one', locale: createLocale('en', 'US'), key: 'lamps', count: 1, want: '1 lamp in Reef' },
    {
      name: 'English zero',
      locale: createLocale('en', 'US'),
      key: 'lamps',
      count: 0,
      want: '0 lamps in Reef',
    },
    {
      name: 'English many',
      locale: createLocale('en', 'US'),
      key: 'lamps',
      count: 2,
      want: '2 lamps in Reef',
    },
    {
      name: 'English fraction',
      locale: createLocale('en', 'US'),
      key: 'lamps',
      count: 1.5,
      want: '1.5 lamps in Reef',
    },
    {
      name: 'Chinese has no singular: the "_one" form is never chosen',
      locale: createLocale('zh', 'CN'),
      key: 'lamps',
      count: 1,
      want: 'Reef 有 1 盏灯',
    },
    { name: 'a key without forms', locale: createLocale('en', 'US'), key: 'bare', count: 1, want: '1 items' },
    {
      name: 'a language without the key takes the fallback table',
      locale: createLocale('zh', 'CN'),
      key: 'bare',
      count: 3,
      want: '3 items',
    },
  ])('$name', ({ locale, key, count, want }) => {
    const t = plural();
    t.setCurrentLocale(locale);
    expect(t.trPlural(key, count, { room: 'Reef' })).toBe(want);
  });

  it('gives the key itself without a locale', () => {
    expect(plural().trPlural('lamps', 1)).toBe('lamps');
  });
});
