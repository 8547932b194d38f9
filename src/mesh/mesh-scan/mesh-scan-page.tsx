import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { controllers } from '../../platform/controllers/controller-registry';
import { tr } from '../../platform/i18n/translator';
import { appNavigator, page } from '../../platform/navigation/navigator';
import type { Page, Route } from '../../platform/navigation/navigator';
import { useRoute } from '../../platform/navigation/route-context';
import { gAppBar } from '../../ui/ov-app-bar';
import { gDivider } from '../../ui/g-divider';
import { gScaffold } from '../../ui/g-scaffold';
import { MeshScanBottomBar } from './mesh-scan-bottom-bar';
import { MeshScanDeviceList } from './mesh-scan-device-list';
import { MeshScanHeader } from './mesh-scan-header';
import type { MeshScanLogicDeps, MeshScanPageArgs } from './mesh-scan-logic';
import { MeshScanLogic } from './mesh-scan-logic';
import { MESH_SCAN_PAGE_ROUTE, enterMeshScan } from './mesh-scan-entry';
import { Theme } from '../../ui/theme';

export { MESH_SCAN_PAGE_ROUTE };

/** Closes `route` with `result` only while it is the page on top, so no other page is popped. */
export function closeRouteIfOnTop(route: Route | null, result: boolean): void {
  if (route && !route.isRemoved && appNavigator.current === route) {
    appNavigator.back(result);
  }
}

export interface MeshScanPageProps {
  args: MeshScanPageArgs;
  /** The logic's outside world; the real lamp service, toasts, log and bus unless given. */
  deps?: Partial<MeshScanLogicDeps>;
}

const MeshScanView = observer(function MeshScanPage({ args, deps }: MeshScanPageProps) {
  const route = useRoute();
  // Always a logic of its own: a search opened on top of another must not take that one's room.
  const [logic] = useState(() =>
    controllers.put(
      new MeshScanLogic(args, { closePage: (result) => closeRouteIfOnTop(route, result), ...deps }),
      { owner: route },
    ),
  );
  return gScaffold(
    gAppBar(tr('meshLampSearchTitle')),
    <div data-testid="mesh-scan-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MeshScanHeader logic={logic} />
      {gDivider(Theme.tint08)}
      <MeshScanDeviceList logic={logic} />
      <MeshScanBottomBar logic={logic} />
    </div>,
  );
});

/** The scan screen as a page of the navigator. */
export function meshScanPage(props: MeshScanPageProps): Page {
  return page(MESH_SCAN_PAGE_ROUTE, () => <MeshScanView {...props} />);
}

/** The scan and provision screen for one household room. */
export const MeshScanPage = Object.assign(MeshScanView, {
  /** Opens the screen; true once it closed itself after adding every picked lamp, else undefined. */
  enter: enterMeshScan,
});
