/*
 * Tests the chooser's controller without rendering a page. `makeLogic` injects the asset reader
 * and a print function that collects lines, while region names come from the default dependencies.
 * Tests of loading call `_loadData` directly and await it, except one that goes through the
 * controller's lifecycle. The last group replaces the global fetch to check the default asset
 * reader on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChooseCountryOrRegionLogic, fetchAreaCodeList } from './choose-country-or-region-logic';

/**
 * Unsorted, with one code given as a number and one name that starts outside A to Z and so lands
 * in section "#".
 */
const LIST = JSON.stringify([
  { areaCode: '86', countryCode: 'China' },
  { areaCode: 1, countryCode: 'Canada' },
  { areaCode: '358', countryCode: 'Åland Islands' },
  { areaCode: '44', countryCode: 'United Kingdom' },
]);

function makeLogic(readAsset: () => Promise<string>) {
  const printed: string[] = [];
  const logic = new ChooseCountryOrRegionLogic({ readAsset, print: (line) => printed.push(line) });
  return { logic, printed };
}

const names = (logic: ChooseCountryOrRegionLogic) => logic.filteredItems.map((i) => i.countryCode);

describe('ChooseCountryOrRegionLogic', () => {
  it('starts loading and empty, then holds the sorted list, all of it filtered in, and the side letters', async () => {
    const { logic, printed } = makeLogic(async () => LIST);
    expect({ loading: logic.isLoading, all: logic.allItems, letters: logic.sideLetters }).toEqual({
      loading: true,
      all: [],
      letters: [],
    });
    await logic._loadData();
    expect(logic.isLoading).toBe(false);
    expect(logic.allItems.map((i) => i.countryCode)).toEqual([
      'Canada',
      'China',
      'United Kingdom',
      'Åland Islands',
    ]);
    expect(names(logic)).toEqual(['Canada', 'China', 'United Kingdom', 'Åland Islands']);
    // "#" comes first here although its only row, Åland Islands, sorts last: "#" lies below "A" in
    // code-unit order and "Å" above "Z". Canada and China share one "C".
    expect(logic.sideLetters).toEqual(['#', 'C', 'U']);
    expect(printed).toEqual([]);
  });

  it.each([
    {
      rule: 'an unreadable asset',
      read: async () => Promise.reject(new Error('HTTP 404')),
      line: '异常：HTTP 404',
    },
    {
      rule: 'a malformed file',
      read: async () => '{"areaCode":1}',
      line: '异常：the region list is not a JSON array',
    },
  ])('$rule prints the failure, leaves the lists empty and ends loading', async ({ read, line }) => {
    const { logic, printed } = makeLogic(read);
    // `_loadData` catches the failure itself, so this await resolves; the printed line and the
    // cleared loading flag are the only signs of it.
    await logic._loadData();
    expect(printed).toEqual([line]);
    expect({ loading: logic.isLoading, all: logic.allItems, filtered: logic.filteredItems }).toEqual({
      loading: false,
      all: [],
      filtered: [],
    });
  });

  it('a failed reload keeps the lists it had', async () => {
    let answer = LIST;
    const { logic } = makeLogic(async () => answer);
    await logic._loadData();
    // The reader closes over `answer`, so the second load gets this text. Parsing throws before
    // any list is assigned, which is why the four old entries survive.
    answer = 'not json';
    await logic._loadData();
    expect(logic.allItems).toHaveLength(4);
  });

  it('filters on every keyword change, keeps the side letters of the whole list, and finds sections', async () => {
    const { logic } = makeLogic(async () => LIST);
    await logic._loadData();
    logic.onKeywordChanged(' CHIN ');
    // The keyword is kept exactly as typed; trimming and case folding happen only while matching.
    expect(logic.keyword).toBe(' CHIN ');
    expect(names(logic)).toEqual(['China']);
    expect(logic.sideLetters).toEqual(['#', 'C', 'U']);
    // Positions count within the filtered rows: China is the only one left, so "C" is at 0 and "U"
    // has none.
    expect(logic.indexOfSectionInFiltered('C')).toBe(0);
    expect(logic.indexOfSectionInFiltered('U')).toBe(-1);
    logic.onKeywordChanged('zzz');
    expect(names(logic)).toEqual([]);
    logic.onKeywordChanged('');
    expect(names(logic)).toHaveLength(4);
    expect(logic.indexOfSectionInFiltered('U')).toBe(2);
  });

  it('a keyword typed before the list arrives applies to it', async () => {
    const { logic } = makeLogic(async () => LIST);
    // This filters a list that is still empty. `_loadData` applies the stored keyword again once
    // the entries are in.
    logic.onKeywordChanged('44');
    await logic._loadData();
    expect(names(logic)).toEqual(['United Kingdom']);
  });

  it('loads on ready', async () => {
    const read = vi.fn(async () => LIST);
    const { logic } = makeLogic(read);
    logic._start();
    logic._markReady();
    // `onReady` discards the promise of the load, so there is nothing to await and the test polls
    // the flag that the load clears last.
    await vi.waitFor(() => expect(logic.isLoading).toBe(false));
    expect(read).toHaveBeenCalledTimes(1);
    expect(logic.allItems).toHaveLength(4);
  });
});

describe('fetchAreaCodeList', () => {
  afterEach(() => {
    // A stubbed global stays in place until it is undone, and would otherwise reach later tests.
    vi.unstubAllGlobals();
  });

  it.each([
    { rule: 'an answer is the file text', ok: true, status: 200, result: LIST },
    { rule: 'a 404 is a failure, not an empty list', ok: false, status: 404, error: 'HTTP 404' },
  ])('$rule', async ({ ok, status, result, error }) => {
    // A 404 still has a readable body, "Not found", so only the check of `ok` keeps that text from
    // being returned as the list.
    const fetchMock = vi.fn(async () => ({ ok, status, text: async () => (ok ? LIST : 'Not found') }));
    vi.stubGlobal('fetch', fetchMock);
    const read = fetchAreaCodeList();
    if (error) {
      // A string given to `toThrow` matches part of the message; the real one has the asset path
      // in front.
      await expect(read).rejects.toThrow(error);
    } else {
      await expect(read).resolves.toBe(result);
    }
    expect(fetchMock).toHaveBeenCalledWith('assets/data/area_code_list.json');
  });
});
