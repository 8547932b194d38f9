/*
 * Shows the controller's hour and minute on two wheels and sends a turned wheel's value back to
 * it. No copy of the time is kept here: the setter changes the controller, and the observing panel
 * redraws from it. Both wheels share one layout and one item renderer.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../platform/i18n/translator';
import { dsp } from '../../platform/screen/screen-adapter';
import { SpinWheel } from '../../ui/spin-wheel';
import type { MeshScheduleEditLogic } from './mesh-schedule-edit-logic';
import { Styles, Theme } from '../../ui/theme';

/**
 * Item counts, not highest values: the wheels run 0 to 23 and 0 to 59.
 */
export const HOURS = 24;
export const MINUTES = 60;

/**
 * 7 becomes "07", while 12 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The item's index is itself the hour or minute, with no offset, because both ranges start at
 * zero.
 */
function wheelItem(index: number, selected: boolean) {
  return (
    <span
      style={{
        fontSize: dsp(selected ? 24 : 18),
        fontWeight: selected ? 700 : 400,
        color: selected ? Theme.accent : Theme.modeSecondaryText,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {pad2(index)}
    </span>
  );
}

function TimeWheel(props: {
  label: string;
  count: number;
  value: number;
  onChanged: (v: number) => void;
  testId: string;
}) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={{ fontSize: dsp(12), color: Theme.modeSecondaryText, marginBottom: 6 }}>
        {props.label}
      </span>
      <SpinWheel
        itemCount={props.count}
        value={props.value}
        onSelectedItemChanged={props.onChanged}
        renderItem={wheelItem}
        itemExtent={36}
        height={120}
        diameterRatio={1.4}
        perspective={0.003}
        label={props.label}
        testId={props.testId}
      />
    </div>
  );
}

/** "Schedule time": hour and minute wheels side by side. */
export const MeshScheduleTimePanel = observer(function MeshScheduleTimePanel({
  logic,
}: {
  logic: MeshScheduleEditLogic;
}) {
  // The setters are passed as bare references, so they must work without being called on `logic`.
  // The colon's height of 120 equals the wheel height in `TimeWheel`; with the row aligned to its
  // end, that centres it on the selected items, so change both together.
  return (
    <section style={Styles.panel} data-testid="schedule-edit-time">
      <h2 style={{ margin: '0 0 10px', fontSize: dsp(15), fontWeight: 600 }}>{tr('meshLampScheduleTime')}</h2>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <TimeWheel
          label={tr('meshLampHour')}
          count={HOURS}
          value={logic.hour}
          onChanged={logic.setHour}
          testId="schedule-edit-hour"
        />
        <span style={{ fontSize: dsp(24), fontWeight: 700, lineHeight: '120px', height: 120 }}>:</span>
        <TimeWheel
          label={tr('meshLampMinute')}
          count={MINUTES}
          value={logic.minute}
          onChanged={logic.setMinute}
          testId="schedule-edit-minute"
        />
      </div>
    </section>
  );
});
