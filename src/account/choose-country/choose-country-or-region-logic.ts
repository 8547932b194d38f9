import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { PageController } from '../../platform/controllers/page-controller';
import { currentLocale, localeToBcp47 } from '../../platform/i18n/translator';
import type { CountryOrRegion, RegionNamer } from './country-or-region';
import {
  AREA_CODE_LIST_ASSET,
  buildSideLetters,
  filterCountries,
  indexOfSection,
  parseAreaCodeList,
  regionNamer,
} from './country-or-region';

export interface ChooseCountryOrRegionDeps {
  /** Reads the packaged region list as text. */
  readAsset: () => Promise<string>;
  /** The console line of a failed load. */
  print: (line: string) => void;
  /** Region names in the user's language. */
  regionNames: () => RegionNamer;
}

/** Fetches the packaged region list next to the module page. */
export async function fetchAreaCodeList(): Promise<string> {
  const response = await fetch(AREA_CODE_LIST_ASSET);
  if (!response.ok) {
    throw new Error(`${AREA_CODE_LIST_ASSET}: HTTP ${response.status}`);
  }
  return response.text();
}

const defaultDeps: ChooseCountryOrRegionDeps = {
  readAsset: fetchAreaCodeList,
  print: (line) => console.log(line),
  regionNames: () => {
    const locale = currentLocale();
    return regionNamer(locale ? localeToBcp47(locale) : 'en-US');
  },
};

/** The chooser's state: the sorted list, the entries matching the keyword and the side letters. */
export class ChooseCountryOrRegionLogic extends PageController {
  /** All entries, sorted. */
  allItems: CountryOrRegion[] = [];
  /** The entries matching the keyword, in the same order. */
  filteredItems: CountryOrRegion[] = [];
  /** The distinct section letters of `allItems`, sorted. */
  sideLetters: string[] = [];
  /** True until loading has ended, successfully or not. */
  isLoading = true;
  /** The search text as typed. */
  keyword = '';

  private readonly _deps: ChooseCountryOrRegionDeps;

  constructor(deps: Partial<ChooseCountryOrRegionDeps> = {}) {
    super();
    this._deps = { ...defaultDeps, ...deps };
    makeObservable<ChooseCountryOrRegionLogic, '_applyFilter'>(this, {
      allItems: observableShallow,
      filteredItems: observableShallow,
      sideLetters: observableShallow,
      isLoading: observable,
      keyword: observable,
      onKeywordChanged: action,
      _applyFilter: action,
    });
  }

  override onReady(): void {
    void this._loadData();
  }

  /** Stores the keyword and filters again. */
  onKeywordChanged = (text: string): void => {
    this.keyword = text;
    this._applyFilter();
  };

  /** Index of the first filtered entry in section `letter`, or -1. */
  indexOfSectionInFiltered = (letter: string): number => indexOfSection(this.filteredItems, letter);

  /** Loads the region list; on any failure the lists stay as they were. */
  async _loadData(): Promise<void> {
    try {
      const items = parseAreaCodeList(await this._deps.readAsset(), this._deps.regionNames());
      runInAction(() => {
        this.allItems = items;
        this._applyFilter();
        this.sideLetters = buildSideLetters(this.allItems);
      });
    } catch (error) {
      this._deps.print(`异常：${error instanceof Error ? error.message : String(error)}`);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private _applyFilter(): void {
    this.filteredItems = filterCountries(this.allItems, this.keyword);
  }
}
