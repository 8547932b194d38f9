import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useEffect, useRef } from 'react';
import { tr } from '../platform/i18n/translator';
import { TAP_TARGET_ATTR, gInkWell, onActivateKey } from '../ui/g-ink-well';
import { GTabList } from '../ui/g-tab-list';
import { guardedTap } from '../ui/tap-guard';
import { Sizes, Styles, Theme } from '../ui/theme';
import { MenuIcon } from './home-icons';
import type { HomeLogic } from './home-logic';

// Room for the chip's own margin when the strip scrolls to it.
const CHIP_MARGIN = 15;

/** Scrolls the strip just enough that the selected chip stands whole beside the menu. */
function revealSelected(strip: HTMLElement | null, index: number): void {
  const chip = strip?.querySelectorAll('[role="tab"]')[index];
  if (!strip || !chip) {
    return;
  }
  const box = strip.getBoundingClientRect();
  const at = chip.getBoundingClientRect();
  if (at.left < box.left) {
    strip.scrollLeft -= box.left - at.left + CHIP_MARGIN;
  } else if (at.right > box.right) {
    strip.scrollLeft += at.right - box.right + CHIP_MARGIN;
  }
}

// A household may have dozens of rooms, drawn again on every reload: each chip is one element
// drawn by the `room-chip` rule of module.css (its hit box a pseudo-element), and the theme's
// looks reach that rule once, as variables on the strip.
const CHIP_VARIABLES = {
  '--room-chip-margin': Styles.roomChipPlace.margin,
  '--room-chip-padding': Styles.roomChip.padding,
  '--room-chip-radius': `${Styles.roomChip.borderRadius}px`,
  '--room-chip-font': Styles.roomChip.fontSize,
  '--room-chip-text': Styles.roomChip.color,
  '--room-chip-on': Styles.roomChipSelected.background,
  '--room-chip-on-text': Styles.roomChipSelected.color,
  '--room-chip-hit': `${Sizes.hitArea}px`,
} as CSSProperties;

const STRIP_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  overflowX: 'auto',
  scrollbarWidth: 'none',
};
const TAB_LIST_STYLE: CSSProperties = { display: 'flex', flex: 'none', ...CHIP_VARIABLES };

function RoomChip({ name, selected, onTap }: { name: string; selected: boolean; onTap: () => void }) {
  const tap = () => guardedTap(onTap);
  return (
    <div
      role="tab"
      tabIndex={0}
      aria-selected={selected}
      className="room-chip"
      {...{ [TAP_TARGET_ATTR]: '' }}
      onClick={tap}
      onKeyDown={onActivateKey(tap)}
    >
      {name}
    </div>
  );
}

/** The scrolling strip of room chips, with the host's room menu at its end. */
export const RoomTabRow = observer(function RoomTabRow({ logic }: { logic: HomeLogic }) {
  const selected = logic.selectedIndex;
  const strip = useRef<HTMLDivElement>(null);
  const shown = useRef(false);
  const count = logic.roomTabs.length;
  useEffect(() => {
    // A strip just drawn stands at its start, where the first chip already shows: measuring it
    // would only force the layout early.
    const fresh = !shown.current;
    shown.current = true;
    if (!(fresh && selected === 0)) {
      revealSelected(strip.current, selected);
    }
  }, [selected, count]);
  return (
    <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <div ref={strip} style={STRIP_STYLE}>
        <GTabList label={tr('roomTabs')} style={TAB_LIST_STYLE}>
          {logic.roomTabs.map((tab, index) => (
            <RoomChip
              key={`${tab.id}:${index}`}
              name={tab.name}
              selected={index === selected}
              onTap={() => logic.onRoomIndexChanged(index)}
            />
          ))}
        </GTabList>
      </div>
      <div style={{ flex: 'none', margin: '0 20px' }} data-testid="room-menu">
        {gInkWell(<MenuIcon size={30} color={Theme.text} />, logic.onRoomMenuClick, {
          label: tr('roomMenu'),
        })}
      </div>
    </div>
  );
});
