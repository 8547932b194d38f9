// The schedule screen's way in. Its code is a chunk of its own, fetched when the mode list shows.
import { appNavigator } from '../../platform/navigation/navigator';
import { lazyScreen } from '../../ui/lazy-screen';
import { prefetchMeshScheduleEdit } from '../mesh-schedule-edit/mesh-schedule-edit-entry';
import type { MeshModeScheduleArgs } from './mesh-mode-schedule-args';
import type { CreateScheduleLogic } from './mesh-mode-schedule-page';

export const MESH_MODE_SCHEDULE_ROUTE = '/MeshModeSchedulePage';

const screen = lazyScreen('schedule screen', () => import('./mesh-mode-schedule-page'));

export const prefetchMeshModeSchedule = screen.prefetch;

/** Opens the schedule screen; true after a successful "Save & enable", otherwise null. */
export async function enterMeshModeSchedule(
  args: MeshModeScheduleArgs,
  create?: CreateScheduleLogic,
): Promise<true | null> {
  const result = await appNavigator.push(
    screen.page(MESH_MODE_SCHEDULE_ROUTE, () => args.mode.name, (m) => {
      // The editor is the next screen the keeper may want.
      void prefetchMeshScheduleEdit();
      return m.meshModeSchedulePage(args, create);
    }),
  );
  return result === true ? true : null;
}
