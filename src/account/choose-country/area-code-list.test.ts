/*
 * Runs the app's own parser over the region list packaged in public/, so a bad edit to the data
 * fails here as well as a change in the parser. The same text is also read as plain JSON, which
 * gives the entry count the parsed list must match.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AREA_CODE_LIST_ASSET, parseAreaCodeList } from './country-or-region';

const text = readFileSync(resolve(import.meta.dirname, '../../../public', AREA_CODE_LIST_ASSET), 'utf8');
const raw = JSON.parse(text) as Record<string, unknown>[];
const items = parseAreaCodeList(text);
/**
 * An unknown name gives undefined, so a renamed or dropped region fails its row below.
 */
const codeOf = (name: string) => items.find((i) => i.countryCode === name)?.areaCode;

describe('the packaged region list', () => {
  it('decodes entirely: every entry has a name and a dialling code of 1 to 4 digits', () => {
    expect(items).toHaveLength(raw.length);
    // Equal lengths alone would also hold for an empty list.
    expect(items.length).toBeGreaterThan(230);
    // Passes "1", "44" and "852"; rejects "+44", "044" and "12345".
    const bad = items.filter((i) => i.countryCode.trim() === '' || !/^[1-9]\d{0,3}$/.test(i.areaCode));
    expect(bad).toEqual([]);
  });

  it('names each country or region once', () => {
    const seen = items.map((i) => i.sortKey);
    // Keeps the repeats only, since indexOf finds the first position: keys a, b, a leave [a].
    expect(seen.filter((k, i) => seen.indexOf(k) !== i)).toEqual([]);
  });

  it.each([
    { name: 'China', code: '86' },
    { name: 'Hong Kong', code: '852' },
    { name: 'Macao', code: '853' },
    { name: 'Taiwan', code: '886' },
    { name: 'United States', code: '1' },
    { name: 'Canada', code: '1' },
    { name: 'United Kingdom', code: '44' },
    { name: 'Germany', code: '49' },
    { name: 'France', code: '33' },
    { name: 'Japan', code: '81' },
    { name: 'South Korea', code: '82' },
    { name: 'India', code: '91' },
    { name: 'Russia', code: '7' },
    { name: 'Kazakhstan', code: '7' },
    { name: 'Australia', code: '61' },
    { name: 'Brazil', code: '55' },
    { name: 'South Africa', code: '27' },
    { name: 'Egypt', code: '20' },
    { name: 'Singapore', code: '65' },
    { name: 'Vatican City', code: '39' },
    { name: 'Kosovo', code: '383' },
    { name: 'South Sudan', code: '211' },
  ])('$name dials +$code', ({ name, code }) => {
    expect(codeOf(name)).toBe(code);
  });
});
