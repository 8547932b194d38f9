/** One entry of the region list. */
export interface CountryOrRegion {
  /** Dialling code without "+". */
  readonly areaCode: string;
  /** The country or region as the list shows it. */
  readonly countryCode: string;
  /** Row title: the region's name in the user's language, else the same text as `countryCode`. */
  readonly displayName: string;
  /** `countryCode` in upper case: the sort and grouping key. */
  readonly sortKey: string;
  /** A to Z, or "#" for anything else. */
  readonly sectionLetter: string;
}

/** Where the packaged region list lives, relative to the module page. */
export const AREA_CODE_LIST_ASSET = 'assets/data/area_code_list.json';

/** The section of a sort key: its first character when it is A to Z, otherwise "#". */
export function sectionLetterOf(sortKey: string): string {
  const first = sortKey.charAt(0);
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : '#';
}

// A member is read as text; a number is accepted too. Anything else (missing, null) reads as "".
function memberText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return '';
}

export function makeCountryOrRegion(
  areaCode: string,
  countryCode: string,
  displayName: string = countryCode,
): CountryOrRegion {
  const sortKey = countryCode.toUpperCase();
  return {
    areaCode,
    countryCode,
    displayName,
    sortKey,
    sectionLetter: sectionLetterOf(sortKey),
  };
}

/** Compares by UTF-16 code units, so names in other scripts come after the Latin ones. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A region's name for its two-letter ISO code, or undefined when there is none to give. */
export type RegionNamer = (iso: string) => string | undefined;

/**
 * Region names in the language of `languageTag` ("zh-CN"), from the browser's own tables. A
 * browser without them, or a code they do not know, gives undefined.
 */
export function regionNamer(languageTag: string): RegionNamer {
  let names: Intl.DisplayNames | null;
  try {
    names = new Intl.DisplayNames([languageTag], { type: 'region', fallback: 'none' });
  } catch {
    names = null;
  }
  return (iso) => {
    if (names === null || !/^[A-Z]{2}$/.test(iso)) {
      return undefined;
    }
    try {
      return names.of(iso) || undefined;
    } catch {
      return undefined;
    }
  };
}

/**
 * Decodes the region list: a JSON array of objects read for "areaCode" and "countryCode", and
 * "iso" (the region code) for the name `nameOf` gives in the user's language.
 * Throws when the text is not such an array. An entry without a dialling code could not be
 * chosen, so it is left out. The result is sorted by `sortKey`.
 */
export function parseAreaCodeList(text: string, nameOf: RegionNamer = () => undefined): CountryOrRegion[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) {
    throw new Error('the region list is not a JSON array');
  }
  const items: CountryOrRegion[] = [];
  decoded.forEach((element: unknown, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new Error(`entry ${index} of the region list is not an object`);
    }
    const map = element as Record<string, unknown>;
    const areaCode = memberText(map.areaCode);
    if (areaCode !== '') {
      const countryCode = memberText(map.countryCode);
      const iso = memberText(map.iso).trim().toUpperCase();
      items.push(makeCountryOrRegion(areaCode, countryCode, nameOf(iso) ?? countryCode));
    }
  });
  return items.sort((a, b) => compareCodeUnits(a.sortKey, b.sortKey));
}

/**
 * The entries, in order, whose name in the user's language, name in the list or dialling code
 * contains the trimmed keyword, letter case ignored.
 */
export function filterCountries(items: readonly CountryOrRegion[], keyword: string): CountryOrRegion[] {
  const k = keyword.trim().toLowerCase();
  if (k === '') {
    return [...items];
  }
  return items.filter(
    (item) =>
      item.displayName.toLowerCase().includes(k) ||
      item.areaCode.includes(k) ||
      item.countryCode.toLowerCase().includes(k),
  );
}

/** The distinct section letters, sorted by code units ("#" before A). */
export function buildSideLetters(items: readonly CountryOrRegion[]): string[] {
  return [...new Set(items.map((item) => item.sectionLetter))].sort(compareCodeUnits);
}

/** Index of the first entry of `items` in section `letter`, or -1. */
export function indexOfSection(items: readonly CountryOrRegion[], letter: string): number {
  return items.findIndex((item) => item.sectionLetter === letter);
}
