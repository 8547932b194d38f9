// The editor's way in. Its code is a chunk of its own, fetched when the schedule screen shows.
import { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { tr } from '../../platform/i18n/translator';
import { appNavigator } from '../../platform/navigation/navigator';
import { lazyScreen } from '../../ui/lazy-screen';
import type { MeshScheduleEditArgs } from './mesh-schedule-edit-args';
import type { MeshScheduleEditPageProps } from './mesh-schedule-edit-page';

export const MESH_SCHEDULE_EDIT_ROUTE = '/MeshScheduleEditPage';

const screen = lazyScreen('schedule editor', () => import('./mesh-schedule-edit-page'));

export const prefetchMeshScheduleEdit = screen.prefetch;

function isSlotList(value: unknown): value is CoralLightNodeConfig[] {
  return Array.isArray(value) && value.every((v) => v instanceof CoralLightNodeConfig);
}

/** Opens the editor; the new 24-slot table after a save, null when left without one. */
export async function enterMeshScheduleEdit(
  args: MeshScheduleEditArgs,
  options: Omit<MeshScheduleEditPageProps, 'args'> = {},
): Promise<CoralLightNodeConfig[] | null> {
  const result = await appNavigator.push(
    screen.page(
      MESH_SCHEDULE_EDIT_ROUTE,
      () => tr(args.initialConfig ? 'meshLampEditSchedule' : 'meshLampAddSchedule'),
      (m) => m.meshScheduleEditPage({ args, ...options })),
  );
  return isSlotList(result) ? result : null;
}
