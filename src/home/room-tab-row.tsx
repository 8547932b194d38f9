import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr } from '../platform/i18n/translator';
import { gInkWell } from '../ui/g-ink-well';
import { GTabList } from '../ui/g-tab-list';
import { Styles, Theme } from '../ui/theme';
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

/** The scrolling strip of room chips, with the host's room menu at its end. */
export const RoomTabRow = observer(function RoomTabRow({ logic }: { logic: HomeLogic }) {
  const selected = logic.selectedIndex;
  const strip = useRef<HTMLDivElement>(null);
  const count = logic.roomTabs.length;
  useEffect(() => revealSelected(strip.current, selected), [selected, count]);
  return (
    <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <div
        ref={strip}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        <GTabList label={tr('roomTabs')} style={{ display: 'flex', flex: 'none' }}>
          {logic.roomTabs.map((tab, index) => {
            const isSelected = index === selected;
            return (
              <div key={`${tab.id}:${index}`} style={Styles.roomChipPlace}>
                {gInkWell(
                  <div style={isSelected ? Styles.roomChipSelected : Styles.roomChip}>{tab.name}</div>,
                  () => logic.onRoomIndexChanged(index),
                  { tab: { selected: isSelected } },
                )}
              </div>
            );
          })}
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
