/*
 * Draws the device tab: an app bar with an add button over a body that follows the state of one
 * HomeLogic. The page obtains the logic once and passes it down, and the body shows a progress
 * ring while it loads, then the room tabs above the selected room's list.
 */
import { observer } from 'mobx-react-lite';
import { enterMeshModeList } from '../modes/mesh-mode-list/mesh-mode-list-entry';
import { useController } from '../platform/controllers/use-controller';
import { tr } from '../platform/i18n/translator';
import { CircularProgress } from '../ui/circular-progress';
import { gDivider } from '../ui/g-divider';
import { gInkWell } from '../ui/g-ink-well';
import { gScaffold } from '../ui/g-scaffold';
import { gAppBar } from '../ui/ov-app-bar';
import { DeviceListView } from './device-list-view';
import { AddIcon } from './home-icons';
import { HomeLogic } from './home-logic';
import { RoomTabRow } from './room-tab-row';
import { Theme } from '../ui/theme';

export interface DevicePageProps {
  /** Makes the page's controller; a new `HomeLogic` unless given. */
  createLogic?: () => HomeLogic;
}

const newLogic = () => new HomeLogic({ openModeList: (device) => enterMeshModeList(device) });

/**
 * An observer of its own, so a change of loading state or selected tab can redraw the body without
 * redrawing the app bar.
 */
const DeviceBody = observer(function DeviceBody({ logic }: { logic: HomeLogic }) {
  if (logic.loading) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress color={Theme.accent} />
      </div>
    );
  }
  const tab = logic.selectedTab;
  // With no tab to select, the body stays empty.
  if (!tab) {
    return null;
  }
  // The minimum height of 0 lets the list area shrink to the space left under the tabs; otherwise
  // its content could stretch the column.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <RoomTabRow logic={logic} />
      {gDivider(Theme.homeDivider)}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <DeviceListView devices={tab.devices} roomId={tab.id} logic={logic} />
      </div>
    </div>
  );
});

/** The device tab: room tabs, the host's room menu and add page, and the selected room's list. */
export const DevicePage = observer(function DevicePage({ createLogic = newLogic }: DevicePageProps) {
  const logic = useController(HomeLogic, createLogic);
  return (
    <div data-testid="device-page" style={{ position: 'absolute', inset: 0 }}>
      {gScaffold(
        gAppBar(tr('deviceTab'), {
          showBack: false,
          trailing: (
            <div data-testid="add-device">
              {gInkWell(<AddIcon size={34} color={Theme.text} />, logic.onAddClick)}
            </div>
          ),
        }),
        <DeviceBody logic={logic} />,
      )}
    </div>
  );
});
