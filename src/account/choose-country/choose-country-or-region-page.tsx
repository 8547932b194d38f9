/*
 * Shows the searchable region list and closes its route with the dialling code of the tapped row.
 * The view obtains its logic through `useController` and hands it down; the search field writes
 * the keyword into it, and the body chooses between progress ring, empty page and list from its
 * state. A letter picked in the side bar travels back up to the list, which looks up that section
 * among the filtered rows and scrolls to it. Components that read the logic's state are observers,
 * since a plain component would not redraw when it changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { useController } from '../../platform/controllers/use-controller';
import { tr } from '../../platform/i18n/translator';
import { appNavigator, page } from '../../platform/navigation/navigator';
import type { Page } from '../../platform/navigation/navigator';
import { dsp } from '../../platform/screen/screen-adapter';
import { CircularProgress } from '../../ui/circular-progress';
import { gEmptyPage } from '../../ui/g-empty-page';
import { gInkWell, TAP_TARGET_ATTR } from '../../ui/g-ink-well';
import { gScaffold } from '../../ui/g-scaffold';
import { gAppBar } from '../../ui/ov-app-bar';
import { ChooseCountryOrRegionLogic } from './choose-country-or-region-logic';
import { SearchIcon } from './choose-country-icons';
import type { CountryOrRegion } from './country-or-region';
import { animateScrollTop } from './scroll-animation';
import { CHOOSE_COUNTRY_OR_REGION_ROUTE, enterChooseCountryOrRegion } from './choose-country-entry';
import { Theme } from '../../ui/theme';

/**
 * The constant lives in the entry module, which refers to this one only by a type import and a
 * dynamic import. A static import there would pull the page into the entry's own chunk.
 */
export { CHOOSE_COUNTRY_OR_REGION_ROUTE };

// A thumb wide: the index is one control along the right edge.
const SIDE_BAR_WIDTH = 44;
/**
 * Duration of the scroll to a section, in milliseconds.
 */
const SECTION_SCROLL_MS = 200;

const searchBox: CSSProperties = {
  height: 40,
  margin: '8px 16px 12px',
  padding: '0 14px',
  borderRadius: 20,
  background: Theme.tint08,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  flex: 'none',
  boxSizing: 'border-box',
};

/**
 * Centred in the 40-pixel box, the 44-pixel input reaches 2 pixels past it above and below.
 * `minWidth: 0` lets it shrink below its natural width on narrow screens.
 */
const searchInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  // A little taller than its transparent box, so the finger has 44 to hit.
  height: 44,
  border: 0,
  outline: 'none',
  background: 'transparent',
  color: Theme.text,
  fontSize: dsp(14),
};

/**
 * The input shows the keyword exactly as stored. Trimming it on the way in would swallow the space
 * after "United" before the next word could be typed.
 */
const SearchField = observer(function SearchField({ logic }: { logic: ChooseCountryOrRegionLogic }) {
  return (
    <div style={searchBox}>
      <SearchIcon />
      <input
        data-testid="country-search"
        type="search"
        autoComplete="off"
        placeholder={tr('searchCountryOrRegion')}
        value={logic.keyword}
        onChange={(e) => logic.onKeywordChanged(e.target.value)}
        style={searchInput}
      />
    </div>
  );
});

/**
 * The plus sign is only drawn: a tap hands back the bare code, "44" for a row that reads "+44". It
 * must stay a string, because the entry function turns any other result into undefined.
 */
function Row({ item }: { item: CountryOrRegion }) {
  return gInkWell(
    <div
      data-testid="country-row"
      data-section={item.sectionLetter}
      style={{
        minHeight: 52,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        borderBottom: `1px solid ${Theme.countryDivider}`,
        boxSizing: 'border-box',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, color: Theme.text, fontSize: dsp(16) }}>{item.displayName}</span>
      <span style={{ flex: 'none', color: Theme.textDimmed, fontSize: dsp(14) }}>{`+${item.areaCode}`}</span>
    </div>,
    () => void appNavigator.back(item.areaCode),
  );
}

/** The letter drawn at a point of the index, or the nearest one above or below it. */
function letterAt(column: HTMLElement, target: EventTarget | null, clientY: number): string | undefined {
  const letters = Array.from(column.querySelectorAll<HTMLElement>('[data-testid="country-side-letter"]'));
  // A click names the element it hit, which settles the letter without measuring. A slide passes
  // null, which matches no letter and leads on to the distance search.
  const hit = letters.find((l) => l === target || l.contains(target as Node | null));
  if (hit) {
    return hit.dataset.letter;
  }
  let best: HTMLElement | undefined;
  let distance = Infinity;
  // Compares the height of the pointer with the middle of each letter, so a point above the first
  // or below the last still yields that letter. With middles at 100 and 116, a pointer at 108 is 8
  // from both, and the strict comparison keeps the upper one. Without letters the result is
  // undefined.
  for (const l of letters) {
    const r = l.getBoundingClientRect();
    const d = Math.abs(clientY - (r.top + r.bottom) / 2);
    if (d < distance) {
      best = l;
      distance = d;
    }
  }
  return best?.dataset.letter;
}

/**
 * The letter index: one control as tall as its letters and a thumb wide. A tap or a slide along
 * it jumps to the letter under the finger, the arrow keys step through the letters.
 */
const SideBar = observer(function SideBar({
  logic,
  onLetter,
}: {
  logic: ChooseCountryOrRegionLogic;
  onLetter: (letter: string) => void;
}) {
  const [current, setCurrent] = useState(0);
  // A ref rather than state, because starting or ending a slide changes nothing on screen.
  const sliding = useRef(false);
  const letters = logic.sideLetters;
  // This return has to stay below the hooks, which React requires to run in the same order on
  // every render.
  if (letters.length === 0) {
    return null;
  }
  // The remembered index can lie past the end if the letters change, so it is clamped before it is
  // used for the aria values or a lookup.
  const at = Math.min(current, letters.length - 1);
  const choose = (letter: string | undefined) => {
    if (letter === undefined) {
      return;
    }
    // The slider moves to the letter even when the filtered list has no row for it and the list
    // stays where it is.
    setCurrent(letters.indexOf(letter));
    onLetter(letter);
  };
  const step = (by: number) => {
    // Stops at both ends without wrapping: with four letters, a step down from index 3 stays at 3.
    const next = Math.max(0, Math.min(letters.length - 1, at + by));
    choose(letters[next]);
  };
  // The outer strip ignores the pointer, so touches above and below the letters reach the list
  // beneath; the slider inside turns pointer events on again for itself.
  return (
    <div
      data-testid="country-side-bar"
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        right: 0,
        width: SIDE_BAR_WIDTH,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="slider"
        tabIndex={0}
        aria-label={tr('regionIndex')}
        aria-orientation="vertical"
        aria-valuemin={0}
        aria-valuemax={letters.length - 1}
        aria-valuenow={at}
        aria-valuetext={letters[at]}
        {...{ [TAP_TARGET_ATTR]: '' }}
        onClick={(e) => choose(letterAt(e.currentTarget, e.target, e.clientY))}
        onPointerDown={() => {
          // Pressing only arms the slide; a tap without movement is answered by the click handler.
          sliding.current = true;
        }}
        onPointerUp={() => {
          sliding.current = false;
        }}
        onPointerLeave={() => {
          // Further moves are ignored until the next press.
          sliding.current = false;
        }}
        onPointerMove={(e) => {
          // The button check covers a release that happened elsewhere and never reached this
          // element.
          if (sliding.current && e.buttons !== 0) {
            // The target is left out because a touch pointer stays captured by the element it
            // first pressed, so it would keep naming the starting letter.
            const letter = letterAt(e.currentTarget, null, e.clientY);
            // Moves within the same letter are dropped; each would otherwise restart the scroll
            // animation.
            if (letter !== letters[at]) {
              choose(letter);
            }
          }
        }}
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown' || e.key === 'ArrowRight') {
            // Keeps the arrow key from also scrolling the page.
            e.preventDefault();
            step(1);
          } else if (e.key === 'ArrowUp' || e.key === 'ArrowLeft') {
            e.preventDefault();
            step(-1);
          }
        }}
        style={{
          pointerEvents: 'auto',
          cursor: 'pointer',
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        {letters.map((letter) => (
          <div
            key={letter}
            data-testid="country-side-letter"
            data-letter={letter}
            style={{
              padding: '1px 8px',
              color: Theme.text,
              fontSize: dsp(11),
              lineHeight: 1.25,
            }}
          >
            {letter}
          </div>
        ))}
      </div>
    </div>
  );
});

const CountryList = observer(function CountryList({ logic }: { logic: ChooseCountryOrRegionLogic }) {
  const listRef = useRef<HTMLDivElement>(null);
  const stopScroll = useRef<(() => void) | null>(null);
  // Reads the ref at unmount, so it stops whichever animation started last. The list unmounts when
  // the page closes and also when a search leaves no rows.
  useEffect(() => () => stopScroll.current?.(), []);

  const onLetter = (letter: string) => {
    const index = logic.indexOfSectionInFiltered(letter);
    const list = listRef.current;
    // Rows are drawn one per filtered entry and in the same order, so the index from the logic
    // also picks the DOM row. An index of -1 finds none.
    const row = list?.querySelectorAll<HTMLElement>('[data-testid="country-row"]')[index];
    if (index === -1 || !list || !row) {
      return;
    }
    // Two running animations would both write `scrollTop` and pull the list in different
    // directions.
    stopScroll.current?.();
    stopScroll.current = animateScrollTop(list, row.offsetTop, SECTION_SCROLL_MS);
  };

  // The list is positioned so that a row's `offsetTop` can't be measured from a box outside it.
  // Its right padding keeps the codes clear of the side bar, and the index in each row key keeps
  // keys unique if the data repeats an entry.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        ref={listRef}
        data-testid="country-list"
        style={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          paddingRight: SIDE_BAR_WIDTH,
          boxSizing: 'border-box',
        }}
      >
        {logic.filteredItems.map((item, i) => (
          <Row key={`${item.countryCode}-${item.areaCode}-${i}`} item={item} />
        ))}
      </div>
      <SideBar logic={logic} onLetter={onLetter} />
    </div>
  );
});

const Body = observer(function Body({ logic }: { logic: ChooseCountryOrRegionLogic }) {
  // Checked first because the filtered list is also empty before the data arrives, and "No data"
  // would show during every load.
  if (logic.isLoading) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress color={Theme.accent} />
      </div>
    );
  }
  if (logic.filteredItems.length === 0) {
    return gEmptyPage(tr('noData'));
  }
  return <CountryList logic={logic} />;
});

export interface ChooseCountryOrRegionPageProps {
  /** Makes the page's controller; a new `ChooseCountryOrRegionLogic` unless given. */
  createLogic?: () => ChooseCountryOrRegionLogic;
}

const newLogic = () => new ChooseCountryOrRegionLogic();

const ChooseCountryOrRegionView = observer(function ChooseCountryOrRegionPage({
  createLogic = newLogic,
}: ChooseCountryOrRegionPageProps) {
  const logic = useController(ChooseCountryOrRegionLogic, createLogic);
  // The search field sits outside the body, so it keeps its focus while ring, list and empty page
  // replace one another, and it accepts text during loading. `minHeight: 0` lets the area below
  // shrink to the space left, so the list scrolls inside it.
  return gScaffold(
    gAppBar(tr('countryOrRegion')),
    <div
      data-testid="choose-country-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <SearchField logic={logic} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Body logic={logic} />
      </div>
    </div>,
  );
});

/** The chooser as a page of the navigator. */
export function chooseCountryOrRegionPage(props: ChooseCountryOrRegionPageProps = {}): Page {
  return page(CHOOSE_COUNTRY_OR_REGION_ROUTE, () => <ChooseCountryOrRegionView {...props} />);
}

/** The country or region chooser; `ChooseCountryOrRegionPage.enter()` opens it. */
export const ChooseCountryOrRegionPage = Object.assign(ChooseCountryOrRegionView, { enter: enterChooseCountryOrRegion });
