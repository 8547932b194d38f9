/*
 * Builds the screen that lists a lamp owner's modes: an app bar with connection badge and name
 * editing, a scrolling body of cards, and a fixed bar of three buttons. Entering goes through
 * `enterMeshModeList`, while `meshModeListPage` wraps the view and a factory for its controller
 * into a `Page`. The view gets one `MeshModeListLogic` from `useController` and passes that same
 * object to the body and the bar. State flows down from the logic through observer components, and
 * taps go back up as calls on it.
 */
import { observer } from 'mobx-react-lite';
import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import { useController } from '../../platform/controllers/use-controller';
import { tr } from '../../platform/i18n/translator';
import { page } from '../../platform/navigation/navigator';
import type { Page } from '../../platform/navigation/navigator';
import { dw } from '../../platform/screen/screen-adapter';
import { ConnectionBadge } from '../../ui/connection-badge';
import { gInkWell } from '../../ui/g-ink-well';
import { gScaffold } from '../../ui/g-scaffold';
import { gAppBar } from '../../ui/ov-app-bar';
import { gSubmitButton } from '../../ui/g-submit-button';
import { gText } from '../../ui/g-text';
import { MeshBrightnessCurveChart } from '../widgets/mesh-brightness-curve-chart';
import { MeshModeCard } from './mesh-mode-card';
import { gEmptyState } from '../../ui/g-empty-state';
import { EditIcon } from '../../ui/ov-icons';
import { EmptyModesIcon } from './mesh-mode-list-icons';
import { MESH_MODE_LIST_ROUTE, enterMeshModeList } from './mesh-mode-list-entry';
import { MeshModeListLogic } from './mesh-mode-list-logic';
import { Theme } from '../../ui/theme';

/**
 * Re-exported so that a user of the page can take the route from here; the constant itself belongs
 * to the entry module.
 */
export { MESH_MODE_LIST_ROUTE };

function EmptyModes() {
  return gEmptyState('mode-list-empty', <EmptyModesIcon />, tr('meshLampNoMode'));
}

/**
 * An observer of its own, because MobX tracks only what a component reads during its own render:
 * the parent hands `logic` on without reading `modes`, so a changed list would not redraw the body
 * otherwise.
 */
const ModeListBody = observer(function ModeListBody({ logic }: { logic: MeshModeListLogic }) {
  if (logic.modes.length === 0) {
    return <EmptyModes />;
  }
  // Cards are compared with this object by identity, so a card is marked active only if
  // `activeMode` returns an element of `modes` itself, not an equal copy. With no active mode the
  // chart is left out and no card matches.
  const active = logic.activeMode;
  // Card keys join position and id because ids may repeat. Moving mode "a" from index 1 to 0
  // changes its key from "1:a" to "0:a", which React mounts as a new card, so keyboard focus has
  // to be handed back through `focusModeId`.
  return (
    <div
      data-testid="mode-list"
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: `${dw(8)} ${dw(16)} ${dw(16)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: dw(12),
      }}
    >
      {active && logic.showActiveModeCurve && (
        <MeshBrightnessCurveChart
          configs={active.allConfigs}
          subtitle={logic.activeCurveSubtitle}
          height={172}
          showNow
        />
      )}
      {/* Stored lists may repeat an id: only the first such entry is the active mode. */}
      {logic.modes.map((mode, index) => (
        <MeshModeCard
          key={`${index}:${mode.id}`}
          mode={mode}
          active={mode === active}
          lampState={logic.lampStateOf(mode)}
          syncing={logic.syncingModeId === mode.id}
          onSync={() => void logic.syncMode(mode)}
          onTap={() => void logic.openMode(mode)}
          onLongPress={() => logic.deleteMode(mode)}
          onMore={() => logic.openModeActions(mode, index)}
          focusMore={
            logic.focusModeId === mode.id && logic.modes.findIndex((m) => m.id === mode.id) === index
          }
          onFocusReturned={logic.focusReturned}
        />
      ))}
    </div>
  );
});

/**
 * The label is held to one line, so a long translation cannot make this button taller than its
 * fixed 44 pixels.
 */
function outlinedButton(text: string, onTap: () => void) {
  return gInkWell(
    <div
      style={{
        height: 44,
        borderRadius: 10,
        border: `1px solid ${Theme.accent}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${dw(4)}`,
      }}
    >
      {gText(text, { size: 14, fontColor: Theme.accent, textAlign: 'center', maxLines: 1 })}
    </div>,
    onTap,
  );
}

/**
 * Not an observer: it takes only handlers from `logic`, so reading changing state here would not
 * redraw the bar. The handlers are passed as bare references and must therefore keep their `this`
 * when called without the object.
 */
function BottomBar({ logic }: { logic: MeshModeListLogic }) {
  // `flex: 1` with `minWidth: 0` gives the three columns equal width; without the zero minimum a
  // long label would widen its own column at the others' cost.
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        gap: dw(8),
        padding: `${dw(10)} ${dw(16)} ${dw(16)}`,
        background: Theme.background,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }} data-testid="mode-list-import">
        {outlinedButton(tr('meshLampImportPreset'), logic.importPreset)}
      </div>
      <div style={{ flex: 1, minWidth: 0 }} data-testid="mode-list-import-file">
        {outlinedButton(tr('modeImportAction'), logic.importModeFile)}
      </div>
      <div style={{ flex: 1, minWidth: 0 }} data-testid="mode-list-add">
        {gSubmitButton(logic.addNewMode, tr('meshLampAddNewMode'))}
      </div>
    </div>
  );
}

/**
 * `isProxyConnected` is read in this render, so a connection change redraws the app bar's badge.
 */
const MeshModeListView = observer(function MeshModeListView({ create }: { create: () => MeshModeListLogic }) {
  const logic = useController(MeshModeListLogic, create);
  const trailing = (
    <div style={{ display: 'flex', alignItems: 'center', gap: dw(14) }}>
      <ConnectionBadge connected={logic.isProxyConnected} testId="mode-list-connection" />
      <div data-testid="mode-list-edit-name">
        {gInkWell(
          <div
            style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <EditIcon />
          </div>,
          logic.editDisplayName,
          { label: tr('meshLampEditName') },
        )}
      </div>
    </div>
  );
  // `minHeight: 0` lets the middle part shrink below the height of its cards, so the list scrolls
  // inside it instead of pushing the bottom bar off the screen.
  return gScaffold(
    gAppBar(tr('meshLampModeListTitle'), { trailing }),
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ModeListBody logic={logic} />
      </div>
      <BottomBar logic={logic} />
    </div>,
  );
});

/** The page for `device`; `create` makes its controller (a logic for the device unless given). */
export function meshModeListPage(device: MeshLampDevice, create?: () => MeshModeListLogic): Page {
  // Only the factory is made here; the logic is constructed when it is called. A given `create`
  // replaces it entirely, and `device` is then not used by this function.
  const make = create ?? (() => new MeshModeListLogic(device));
  return page(MESH_MODE_LIST_ROUTE, () => <MeshModeListView create={make} />);
}

/** The modes of one lamp's owner. */
export class MeshModeListPage {
  /**
   * Private because the class only carries the static `enter`; no instance is needed.
   */
  private constructor() {}

  /** Shows the list for `device`; once it closes, the home screen reloads its lamp section title. */
  static enter(device: MeshLampDevice, create?: () => MeshModeListLogic): Promise<void> {
    return enterMeshModeList(device, create);
  }
}
