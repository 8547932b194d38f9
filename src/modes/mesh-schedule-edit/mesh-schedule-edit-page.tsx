/*
 * Draws the editor of one schedule time point and wraps it as a navigator page. The view obtains
 * one controller through `useController` and hands that same object to the time panel, the slider
 * tiles and the save bar, so they share its state rather than passing values among themselves.
 * Edits go from those children straight to the controller, and as observers they redraw from what
 * it then holds.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../platform/controllers/use-controller';
import { tr } from '../../platform/i18n/translator';
import { page } from '../../platform/navigation/navigator';
import type { Page } from '../../platform/navigation/navigator';
import { dsp } from '../../platform/screen/screen-adapter';
import { gAppBar } from '../../ui/ov-app-bar';
import { gScaffold } from '../../ui/g-scaffold';
import { guardedTap } from '../../ui/tap-guard';
import { CORAL_LIGHT_CHANNEL_UI } from './coral-light-channel-ui';
import type { MeshScheduleEditArgs } from './mesh-schedule-edit-args';
import { MeshScheduleEditLogic } from './mesh-schedule-edit-logic';
import { MeshScheduleSliderTile } from './mesh-schedule-slider-tile';
import { MeshScheduleTimePanel } from './mesh-schedule-time-panel';
import { Theme } from '../../ui/theme';

import { MESH_SCHEDULE_EDIT_ROUTE, enterMeshScheduleEdit } from './mesh-schedule-edit-entry';

export { MESH_SCHEDULE_EDIT_ROUTE };

export interface MeshScheduleEditPageProps {
  args: MeshScheduleEditArgs;
  /** Makes the page's controller; a new `MeshScheduleEditLogic` on the args unless given. */
  createLogic?: (args: MeshScheduleEditArgs) => MeshScheduleEditLogic;
}

/**
 * Passes the args alone, which leaves the controller's second constructor argument, its
 * dependencies, at the default.
 */
const newLogic = (args: MeshScheduleEditArgs) => new MeshScheduleEditLogic(args);

/**
 * An observer of its own, so a change of `isSaving` redraws the footer without drawing the wheels
 * and sliders again. While saving, the button is disabled, which keeps a second tap from starting
 * another save.
 */
const SaveBar = observer(function SaveBar({ logic }: { logic: MeshScheduleEditLogic }) {
  const saving = logic.isSaving;
  return (
    <footer style={{ flex: 'none', padding: '10px 16px 16px' }}>
      <button
        type="button"
        data-testid="schedule-edit-save"
        disabled={saving}
        onClick={() => void guardedTap(logic.save)}
        style={{
          width: '100%',
          height: 44,
          border: 'none',
          borderRadius: 10,
          background: Theme.accent,
          opacity: saving ? 0.5 : 1,
          color: Theme.textOnAccent,
          fontSize: dsp(14),
          cursor: saving ? 'default' : 'pointer',
        }}
      >
        {saving ? tr('preparing') : tr('meshLampSaveSchedule')}
      </button>
    </footer>
  );
});

const MeshScheduleEditView = observer(function MeshScheduleEditPage({
  args,
  createLogic = newLogic,
}: MeshScheduleEditPageProps) {
  // The factory runs inside the callback, so `useController` decides when a controller is built; a
  // plain call here would build one on each render.
  const logic = useController(MeshScheduleEditLogic, () => createLogic(args));
  // A null `initialConfig` means the point is new, hence the "add" title. It is read from the
  // controller's args, so the title agrees with what is being edited.
  const title = logic.args.initialConfig ? tr('meshLampEditSchedule') : tr('meshLampAddSchedule');
  return gScaffold(
    gAppBar(title),
    <div
      data-testid="schedule-edit-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 8 }}>
        <MeshScheduleTimePanel logic={logic} />
        {CORAL_LIGHT_CHANNEL_UI.map((entry) => (
          <MeshScheduleSliderTile key={entry.key} logic={logic} entry={entry} />
        ))}
      </div>
      <SaveBar logic={logic} />
    </div>,
  );
});

/** The editor as a page of the navigator. */
export function meshScheduleEditPage(props: MeshScheduleEditPageProps): Page {
  return page(MESH_SCHEDULE_EDIT_ROUTE, () => <MeshScheduleEditView {...props} />);
}

/** Editor of one time point of a mode: time wheels, six level sliders and "Save schedule". */
export const MeshScheduleEditPage = Object.assign(MeshScheduleEditView, { enter: enterMeshScheduleEdit });
