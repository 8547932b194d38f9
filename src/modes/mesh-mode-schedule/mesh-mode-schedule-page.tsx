/*
 * Draws the schedule screen of one lamp mode: title bar, day curve with a card per time point, and
 * a bottom bar for preview and save. The view builds one MeshModeScheduleLogic from its arguments
 * and route and hands it to the components below. They keep no state of their own: the observers
 * among them redraw when the logic's fields change, and taps go back to the logic as method calls.
 * A running save or preview therefore reaches the buttons through the logic alone.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useController } from '../../platform/controllers/use-controller';
import { tr } from '../../platform/i18n/translator';
import { page } from '../../platform/navigation/navigator';
import type { Page, Route } from '../../platform/navigation/navigator';
import { useRoute } from '../../platform/navigation/route-context';
import { dw } from '../../platform/screen/screen-adapter';
import { ConnectionBadge } from '../../ui/connection-badge';
import { gInkWell } from '../../ui/g-ink-well';
import { gScaffold } from '../../ui/g-scaffold';
import { gSubmitButton } from '../../ui/g-submit-button';
import { gText } from '../../ui/g-text';
import { gAppBar } from '../../ui/ov-app-bar';
import { enterMeshScheduleEdit } from '../mesh-schedule-edit/mesh-schedule-edit-entry';
import { MeshBrightnessCurveChart } from '../widgets/mesh-brightness-curve-chart';
import type { MeshModeScheduleArgs } from './mesh-mode-schedule-args';
import { ScheduleCard } from './mesh-mode-schedule-card';
import { gEmptyState } from '../../ui/g-empty-state';
import { EditIcon } from '../../ui/ov-icons';
import { AddIcon, ScheduleIcon } from './mesh-mode-schedule-icons';
import { MeshModeScheduleLogic } from './mesh-mode-schedule-logic';
import { MESH_MODE_SCHEDULE_ROUTE, enterMeshModeSchedule } from './mesh-mode-schedule-entry';
import { Theme } from '../../ui/theme';

/**
 * The route name is defined in the entry module and passed on here, so importers of the page can
 * get both from one place.
 */
export { MESH_MODE_SCHEDULE_ROUTE };

/** Makes the page's logic; the page hands in its own route. */
export type CreateScheduleLogic = (args: MeshModeScheduleArgs, route: Route | null) => MeshModeScheduleLogic;

/**
 * The logic takes its route as an optional argument, so a null from the route hook is turned into
 * undefined.
 */
const newLogic: CreateScheduleLogic = (args, route) =>
  new MeshModeScheduleLogic(args, { openEditor: (a) => enterMeshScheduleEdit(a) }, route ?? undefined);

/**
 * The test id goes on an outer wrapper, and the ink well with the tap handler sits inside it. Code
 * that looks for the button has to search within the wrapper.
 */
function iconButton(testId: string, icon: ReactNode, onTap: () => void) {
  return (
    <div data-testid={testId}>
      {gInkWell(
        <div
          style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {icon}
        </div>,
        onTap,
      )}
    </div>
  );
}

/**
 * Observes the logic itself, so a change of the connection or of canAddMore redraws these icons.
 * The add icon is left out, not dimmed, once no slot can be added.
 */
const Trailing = observer(function Trailing({ logic }: { logic: MeshModeScheduleLogic }) {
  return (
    // Icon buttons stand 12 apart, so their 44-wide hit areas do not overlap.
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <ConnectionBadge connected={logic.isProxyConnected} testId="schedule-connection" />
      {iconButton(
        'schedule-edit-name',
        <EditIcon label={tr('meshLampEditName')} />,
        () => void logic.editModeName(),
      )}
      {logic.canAddMore && iconButton('schedule-add', <AddIcon />, () => void logic.openAddSchedule())}
    </div>
  );
});

/**
 * Reads no field of the logic while it renders, just inside the tap handler, so it needs no
 * observer wrapper.
 */
function EmptySchedules({ logic }: { logic: MeshModeScheduleLogic }) {
  return gEmptyState(
    'schedule-empty',
    <ScheduleIcon />,
    tr('meshLampNoSchedule'),
    <div data-testid="schedule-empty-add" style={{ width: dw(180) }}>
      {gSubmitButton(() => void logic.openAddSchedule(), tr('meshLampAddSchedule'))}
    </div>,
    16,
  );
}

/**
 * Without time points the empty view replaces the chart as well as the cards. Cards are keyed by
 * slot index, so a card keeps its identity when a changed time moves it in the list.
 */
const ScheduleBody = observer(function ScheduleBody({ logic }: { logic: MeshModeScheduleLogic }) {
  if (logic.schedules.length === 0) {
    return <EmptySchedules logic={logic} />;
  }
  return (
    <div
      data-testid="schedule-list"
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
      <MeshBrightnessCurveChart
        configs={logic.schedules}
        subtitle={logic.modeName}
        height={172}
        showNow
        scrub={logic.scrub}
      />
      {logic.schedules.map((slot) => (
        <ScheduleCard
          key={slot.nodeIndex}
          slot={slot}
          onTap={() => void logic.openEditSchedule(slot)}
          onLongPress={() => void logic.deleteSchedule(slot)}
        />
      ))}
    </div>
  );
});

/** A bottom-bar button: filled or outlined, dimmed and inert when disabled. */
function barButton(testId: string, text: string, enabled: boolean, outlined: boolean, onTap: () => void) {
  // The face is built once and used in both states, so enabling a button does not change its size
  // or layout.
  const face = (
    <div
      style={{
        height: 44,
        borderRadius: 10,
        boxSizing: 'border-box',
        border: outlined ? `1px solid ${Theme.accent}` : 'none',
        background: outlined ? 'transparent' : Theme.accent,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {gText(text, {
        size: 14,
        fontColor: outlined ? Theme.accent : Theme.text,
        textAlign: 'center',
        maxLines: 1,
      })}
    </div>
  );
  // A disabled button is inert because its face is drawn without the ink well, so there is no
  // handler to call. The data attribute carries the same state as text, which the tests read.
  return (
    <div
      data-testid={testId}
      data-enabled={String(enabled)}
      aria-disabled={!enabled}
      style={{ flex: 1, minWidth: 0, opacity: enabled ? 1 : 0.45 }}
    >
      {enabled ? gInkWell(face, onTap) : face}
    </div>
  );
}

const BottomBar = observer(function BottomBar({ logic }: { logic: MeshModeScheduleLogic }) {
  // Save and preview both drive the lamps, so while one of them runs both buttons are off.
  const busy = logic.isSaving || logic.isPreviewing;
  // startPreview is handed over as a bare function, unlike the other actions, so it has to work
  // when it is called without its object.
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        gap: dw(12),
        padding: `${dw(10)} ${dw(16)} ${dw(16)}`,
        background: Theme.background,
      }}
    >
      {barButton('schedule-preview', tr('meshLampPreview'), !busy, true, logic.startPreview)}
      {barButton(
        'schedule-save',
        tr(logic.isSaving ? 'preparing' : 'meshLampSaveAndApply'),
        !busy,
        false,
        () => void logic.saveAndApply(),
      )}
    </div>
  );
});

const MeshModeScheduleView = observer(function MeshModeScheduleView({
  args,
  create,
}: {
  args: MeshModeScheduleArgs;
  create: CreateScheduleLogic;
}) {
  // Read before the logic is made, because the factory on the next line captures it.
  const route = useRoute();
  const logic = useController(MeshModeScheduleLogic, () => create(args, route));
  // The middle part has a minimum height of 0, which lets it shrink below its content. The list
  // then scrolls inside it; without that a long list would push the bottom bar off the screen.
  return gScaffold(
    gAppBar(logic.title, { trailing: <Trailing logic={logic} /> }),
    <div data-testid="schedule-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ScheduleBody logic={logic} />
      </div>
      <BottomBar logic={logic} />
    </div>,
  );
});

/** The schedule screen of `args` as a page of the navigator. */
export function meshModeSchedulePage(
  args: MeshModeScheduleArgs,
  create: CreateScheduleLogic = newLogic,
): Page {
  // The arguments and the factory are captured here and used when the navigator draws the page, so
  // no logic exists before that.
  return page(MESH_MODE_SCHEDULE_ROUTE, () => <MeshModeScheduleView args={args} create={create} />);
}

/** One mode of one owner: its day curve and time points, preview and "Save & enable". */
export const MeshModeSchedulePage = Object.assign(MeshModeScheduleView, { enter: enterMeshModeSchedule });
