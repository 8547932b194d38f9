// The scan screen's way in. Its code and the lamp service's provisioning code are chunks of their
// own, fetched when the device tab shows.
import { tr } from '../../platform/i18n/translator';
import { appNavigator } from '../../platform/navigation/navigator';
import { lazyScreen } from '../../ui/lazy-screen';
import { prefetchLampProvisioning } from '../mesh-lamp-service';
import type { MeshScanLogicDeps } from './mesh-scan-logic';

export const MESH_SCAN_PAGE_ROUTE = '/MeshScanPage';

const screen = lazyScreen('scan screen', () => import('./mesh-scan-page'));

/** Fetches the screen's code and the provisioning it runs; settles, never rejecting. */
export async function prefetchMeshScan(): Promise<void> {
  await Promise.all([screen.prefetch(), prefetchLampProvisioning()]);
}

/** Opens the screen; true once it closed itself after adding every picked lamp, else undefined. */
export function enterMeshScan(
  roomId: number,
  roomName: string,
  deps?: Partial<MeshScanLogicDeps>,
): Promise<boolean | undefined> {
  return appNavigator.push<boolean>(
    screen.page(
      MESH_SCAN_PAGE_ROUTE,
      () => tr('meshLampSearchTitle'),
      (m) => {
        // Opened by the host without the device tab's prefetch: the scan needs it at once.
        void prefetchLampProvisioning();
        return m.meshScanPage({ args: { roomId, roomName }, deps });
      },
    ),
  );
}
