// The mode list's way in. Its code is a chunk of its own, fetched when the device tab shows.
import { gLog } from '../../diagnostics/logger-util';
import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import { prefetchLampScheduleWrites } from '../../mesh/mesh-lamp-service';
import { tr } from '../../platform/i18n/translator';
import { appNavigator } from '../../platform/navigation/navigator';
import { lazyScreen } from '../../ui/lazy-screen';
import { prefetchMeshModeSchedule } from '../mesh-mode-schedule/mesh-mode-schedule-entry';
import { prefetchQuickSetup } from '../quick-setup/quick-setup-entry';
import { reloadHomeMeshSectionTitle } from './mesh-mode-list-links';
import type { MeshModeListLogic } from './mesh-mode-list-logic';

export const MESH_MODE_LIST_ROUTE = '/MeshModeListPage';

const screen = lazyScreen('mode list', () => import('./mesh-mode-list-page'));

export const prefetchMeshModeList = screen.prefetch;

/** Shows the list for `device`; once it closes, the home screen reloads its lamp section title. */
export async function enterMeshModeList(
  device: MeshLampDevice,
  create?: () => MeshModeListLogic,
): Promise<void> {
  await appNavigator.push(
    screen.page(
      MESH_MODE_LIST_ROUTE,
      () => tr('meshLampModeListTitle'),
      (m) => {
        // The lamp writes the list's "Sync" runs; a mode's schedule or a new mode from quick setup
        // is the next screen the keeper may want.
        void prefetchLampScheduleWrites();
        void prefetchMeshModeSchedule();
        void prefetchQuickSetup();
        return m.meshModeListPage(device, create);
      },
    ),
  );
  try {
    reloadHomeMeshSectionTitle();
  } catch (error) {
    gLog.w(`[MeshModeList] HomeLogic not found on exit: ${String(error)}`);
  }
}
