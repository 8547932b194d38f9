/*
 * Checks the functions behind the region list: grouping by letter, parsing and sorting, filtering,
 * and naming regions in the user's language. Most inputs go through `parseAreaCodeList` as JSON
 * text, and its sorted result feeds the filter and section tests. The last group adds a region
 * namer, which changes what a row displays but not where it sorts or which section it belongs to.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSideLetters,
  filterCountries,
  indexOfSection,
  makeCountryOrRegion,
  parseAreaCodeList,
  regionNamer,
  sectionLetterOf,
} from './country-or-region';

/**
 * Compares by the name in the data file, not by the displayed name, so expectations stay the same
 * whatever the language.
 */
const names = (items: { countryCode: string }[]) => items.map((i) => i.countryCode);

describe('sectionLetterOf', () => {
  // Only a first character from A to Z forms a section of its own. Accented letters, digits, other
  // scripts, a leading space and an empty key all share "#"; the key is not trimmed first.
  it.each([
    { key: 'CHINA', letter: 'C' },
    { key: 'ZAMBIA', letter: 'Z' },
    { key: 'ÅLAND ISLANDS', letter: '#' },
    { key: 'ÉIRE', letter: '#' },
    { key: '1ST', letter: '#' },
    { key: '中国', letter: '#' },
    { key: ' SPACE', letter: '#' },
    { key: '', letter: '#' },
  ])('"$key" is grouped under $letter', ({ key, letter }) => {
    expect(sectionLetterOf(key)).toBe(letter);
  });

  it('upper-cases the name for the key and the section', () => {
    // Only the sort key is upper-cased. Without a translated name the displayed name falls back to
    // the one given, in its original case.
    expect(makeCountryOrRegion('86', 'china')).toEqual({
      areaCode: '86',
      countryCode: 'china',
      displayName: 'china',
      sortKey: 'CHINA',
      sectionLetter: 'C',
    });
  });
});

describe('parseAreaCodeList', () => {
  it.each([
    {
      rule: 'texts are taken as they stand, other members ignored',
      json: [{ areaCode: '86', countryCode: 'China', iso: 'CN' }],
      expected: [{ areaCode: '86', countryCode: 'China' }],
    },
    {
      rule: 'numbers are turned into text',
      json: [{ areaCode: 44, countryCode: 'United Kingdom' }],
      expected: [{ areaCode: '44', countryCode: 'United Kingdom' }],
    },
    {
      rule: 'a missing name reads as the empty text, not "null"',
      json: [{ areaCode: '7', countryCode: null }],
      expected: [{ areaCode: '7', countryCode: '' }],
    },
    {
      rule: 'an entry without a dialling code is left out',
      json: [
        { countryCode: 'Nowhere' },
        { areaCode: '', countryCode: 'Blank' },
        { areaCode: '1', countryCode: 'US' },
      ],
      expected: [{ areaCode: '1', countryCode: 'US' }],
    },
  ])('$rule', ({ json, expected }) => {
    const items = parseAreaCodeList(JSON.stringify(json));
    // Reduced to the two fields under test, leaving out the derived ones.
    expect(items.map(({ areaCode, countryCode }) => ({ areaCode, countryCode }))).toEqual(expected);
  });

  it('sorts by the upper-cased name in code-unit order: Latin first, then accented and other scripts', () => {
    const json = [
      { areaCode: '886', countryCode: '台湾' },
      { areaCode: '358', countryCode: 'Åland Islands' },
      { areaCode: '93', countryCode: 'afghanistan' },
      { areaCode: '355', countryCode: 'Albania' },
      { areaCode: '1', countryCode: 'United States' },
      { areaCode: '99', countryCode: '1 Digit Land' },
    ];
    // Upper-casing puts "afghanistan" before "Albania", since AF precedes AL; compared as written,
    // the small "a" would sort after every capital. The digit 1 is code 49, "A" is 65 and "Å" is
    // 197, which gives the rest of the order.
    expect(names(parseAreaCodeList(JSON.stringify(json)))).toEqual([
      '1 Digit Land',
      'afghanistan',
      'Albania',
      'United States',
      'Åland Islands',
      '台湾',
    ]);
  });

  // One element of the wrong kind rejects the whole text, even next to a valid China entry. That
  // differs from an object without a dialling code, which is merely left out.
  it.each([
    { rule: 'not JSON', text: '{nope' },
    { rule: 'an object, not an array', text: '{"areaCode":"86"}' },
    { rule: 'an element that is not an object', text: '[{"areaCode":"86","countryCode":"China"}, 5]' },
    { rule: 'an element that is an array', text: '[["86","China"]]' },
  ])('throws on $rule', ({ text }) => {
    expect(() => parseAreaCodeList(text)).toThrow();
  });
});

describe('filterCountries', () => {
  // Sorted, these are Canada 0, China 1, Taiwan 2, United Kingdom 3 and United States 4; the
  // expected arrays and indexes below follow that order.
  const items = parseAreaCodeList(
    JSON.stringify([
      { areaCode: '86', countryCode: 'China' },
      { areaCode: '886', countryCode: 'Taiwan' },
      { areaCode: '1', countryCode: 'Canada' },
      { areaCode: '44', countryCode: 'United Kingdom' },
      { areaCode: '1', countryCode: 'United States' },
    ]),
  );

  // A keyword matches anywhere in the name or the code, ignoring case and outer blanks. So "an"
  // finds both Canada and Taiwan, and "86" finds 86 as well as 886.
  it.each([
    { keyword: '', expected: ['Canada', 'China', 'Taiwan', 'United Kingdom', 'United States'] },
    { keyword: '   ', expected: ['Canada', 'China', 'Taiwan', 'United Kingdom', 'United States'] },
    { keyword: 'CHI', expected: ['China'] },
    { keyword: '  united  ', expected: ['United Kingdom', 'United States'] },
    { keyword: 'an', expected: ['Canada', 'Taiwan'] },
    { keyword: '86', expected: ['China', 'Taiwan'] },
    { keyword: '4', expected: ['United Kingdom'] },
    { keyword: 'atlantis', expected: [] },
  ])('"$keyword" keeps $expected', ({ keyword, expected }) => {
    expect(names(filterCountries(items, keyword))).toEqual(expected);
  });

  it('side letters come from the given list, distinct and "#" first; sections are found in it', () => {
    // Appended by hand at the end, which is also its sorted place, yet its "#" has to come out
    // first among the letters.
    const withHash = [...items, makeCountryOrRegion('358', 'Åland Islands')];
    expect(buildSideLetters(withHash)).toEqual(['#', 'C', 'T', 'U']);
    const filtered = filterCountries(items, 'united');
    // The same section has different positions in different lists: "U" starts at 0 here but at 3
    // in the full list.
    expect(indexOfSection(filtered, 'U')).toBe(0);
    expect(indexOfSection(items, 'T')).toBe(2);
    expect(indexOfSection(filtered, 'C')).toBe(-1);
  });
});

describe('region names in the user language', () => {
  // Covers a regular region code, one in small letters, one that names no region, and an entry
  // without any.
  const list = JSON.stringify([
    { areaCode: '86', countryCode: 'China', iso: 'CN' },
    { areaCode: '49', countryCode: 'Germany', iso: 'de' },
    { areaCode: '999', countryCode: 'Atlantis', iso: 'Q1' },
    { areaCode: '998', countryCode: 'Nowhere' },
  ]);

  // Whatever can't be named gives undefined, so the caller can fall back to the name in the list.
  // That holds for an unknown or empty code, a code in small letters, and even a malformed
  // language tag, which does not throw.
  it.each([
    { tag: 'en-US', iso: 'DE', name: 'Germany' },
    { tag: 'zh-CN', iso: 'DE', name: '德国' },
    { tag: 'zh-TW', iso: 'DE', name: '德國' },
    { tag: 'zh-CN', iso: 'CN', name: '中国' },
    { tag: 'zh-CN', iso: 'Q1', name: undefined },
    { tag: 'zh-CN', iso: 'de', name: undefined },
    { tag: 'zh-CN', iso: '', name: undefined },
    { tag: 'not a tag!', iso: 'DE', name: undefined },
  ])('$tag names "$iso" $name', ({ tag, iso, name }) => {
    expect(regionNamer(tag)(iso)).toBe(name);
  });

  it('rows show the name in the user language, sorted and grouped by the list name as before', () => {
    const items = parseAreaCodeList(list, regionNamer('zh-CN'));
    // Germany is translated although its code is "de" in the data and the namer itself refuses
    // small letters, so parsing has to raise the case before asking. The order follows the list
    // names Atlantis, China, Germany, Nowhere; sorted by what is displayed, the two Chinese names
    // would come last.
    expect(items.map((i) => [i.displayName, i.countryCode, i.sectionLetter])).toEqual([
      ['Atlantis', 'Atlantis', 'A'],
      ['中国', 'China', 'C'],
      ['德国', 'Germany', 'G'],
      ['Nowhere', 'Nowhere', 'N'],
    ]);
  });

  it.each([
    { keyword: '德国', expected: ['Germany'] },
    { keyword: 'germ', expected: ['Germany'] },
    { keyword: '中', expected: ['China'] },
    { keyword: 'CHINA', expected: ['China'] },
    { keyword: '49', expected: ['Germany'] },
  ])('the search finds "$keyword" by either name', ({ keyword, expected }) => {
    const items = parseAreaCodeList(list, regionNamer('zh-CN'));
    // Matching covers the displayed name, the list name and the code, so "germ" finds a row that
    // reads 德国.
    expect(filterCountries(items, keyword).map((i) => i.countryCode)).toEqual(expected);
  });
});
