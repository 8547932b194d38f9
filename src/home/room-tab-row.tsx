import { observer } from 'mobx-react-lite';
import { dsp } from '../platform/screen/screen-adapter';
import { gInkWell } from '../ui/g-ink-well';
import { HomeColors } from './home-colors';
import { MenuIcon } from './home-icons';
import type { HomeLogic } from './home-logic';

/** The scrolling strip of room chips, with the host's room menu at its end. */
export const RoomTabRow = observer(function RoomTabRow({ logic }: { logic: HomeLogic }) {
  const selected = logic.selectedIndex;
  return (
    <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <div
        role="tablist"
        style={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        {logic.roomTabs.map((tab, index) => {
          const isSelected = index === selected;
          return (
            <div key={`${tab.id}:${index}`} style={{ flex: 'none', margin: '12px 15px' }}>
              {gInkWell(
                <div
                  role="tab"
                  aria-selected={isSelected}
                  style={{
                    padding: '4px 8px',
                    borderRadius: 16,
                    background: isSelected ? HomeColors.accent : 'transparent',
                    color: isSelected ? '#FFFFFF' : 'rgba(255, 255, 255, 0.7)',
                    fontSize: dsp(16),
                    whiteSpace: 'nowrap',
                  }}
                >
                  {tab.name}
                </div>,
                () => logic.onRoomIndexChanged(index),
              )}
            </div>
          );
        })}
      </div>
      <div style={{ flex: 'none', margin: '0 20px' }} data-testid="room-menu">
        {gInkWell(<MenuIcon size={30} color="#FFFFFF" />, logic.onRoomMenuClick)}
      </div>
    </div>
  );
});
