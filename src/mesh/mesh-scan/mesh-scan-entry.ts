// The scan screen's way in. Its code is a chunk of its own, fetched when the device tab shows.
import { tr } from '../../platform/i18n/translator';
import { appNavigator } from '../../platform/navigation/navigator';
import { lazyScreen } from '../../ui/lazy-screen';
import type { MeshScanLogicDeps } from './mesh-scan-logic';

export const MESH_SCAN_PAGE_ROUTE = '/MeshScanPage';

const screen = lazyScreen('scan screen', () => import('./mesh-scan-page'));

export const prefetchMeshScan = screen.prefetch;

/** Opens the screen; true once it closed itself after adding every picked lamp, else undefined. */
export function enterMeshScan(
  roomId: number,
  roomName: string,
  deps?: Partial<MeshScanLogicDeps>,
): Promise<boolean | undefined> {
  return appNavigator.push<boolean>(
    screen.page(MESH_SCAN_PAGE_ROUTE, () => tr('meshLampSearchTitle'), (m) => m.meshScanPage({ args: { roomId, roomName }, deps })),
  );
}
