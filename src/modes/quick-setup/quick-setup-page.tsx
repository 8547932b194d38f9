/*
 * Builds the page where a day's lighting plan is filled in and turned into a new mode. The view
 * gets one QuickSetupLogic through useController and hands it down; controls show values read from
 * it and write edits straight back with set or setChannel, so the components here hold no state of
 * their own. The preview reads logic.result: an accepted plan is drawn as a curve from its slots,
 * a refused one is replaced by the refusal text. Components that read the logic are wrapped in
 * observer, while the small layout helpers receive plain values. The footer button runs
 * logic.create.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CORAL_LIGHT_CHANNELS, TOTAL_BRIGHTNESS_CHANNEL } from '../../mesh/coral-light-node-config';
import { useController } from '../../platform/controllers/use-controller';
import { tr, trParams } from '../../platform/i18n/translator';
import { page } from '../../platform/navigation/navigator';
import { useRoute } from '../../platform/navigation/route-context';
import type { Page, Route } from '../../platform/navigation/navigator';
import { dsp, dw } from '../../platform/screen/screen-adapter';
import { gScaffold } from '../../ui/g-scaffold';
import { gSubmitButton } from '../../ui/g-submit-button';
import { gText } from '../../ui/g-text';
import { gAppBar } from '../../ui/ov-app-bar';
import { Styles, Theme } from '../../ui/theme';
import { MeshBrightnessCurveChart } from '../widgets/mesh-brightness-curve-chart';
import { MOONLIGHT_MAX, MOONLIGHT_MIN, QuickSetupLogic, RAMP_CHOICES } from './quick-setup-logic';
import { QUICK_SETUP_ROUTE, enterQuickSetup } from './quick-setup-entry';

export { QUICK_SETUP_ROUTE };

/**
 * Shared by the name, ramp and time fields. The const assertion keeps values such as 'border-box'
 * as literal types, which React's style prop requires; a plain string there would not type-check.
 * The dark colorScheme makes the browser draw its own parts, such as the time picker, in dark
 * colours.
 */
const fieldStyle = {
  height: 44,
  minWidth: 112,
  boxSizing: 'border-box',
  padding: '0 10px',
  borderRadius: 8,
  border: `1px solid ${Theme.fieldOutline}`,
  background: Theme.background,
  color: Theme.text,
  fontSize: dsp(15),
  colorScheme: 'dark',
} as const;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={Styles.panel}>
      <h2 style={{ margin: `0 0 ${dw(6)}`, fontSize: dsp(15), fontWeight: 600 }}>{title}</h2>
      {children}
    </section>
  );
}

/** A labelled control on one line, at least a thumb high. */
function Row({ label, htmlFor, children }: { label: string; htmlFor: string; children: ReactNode }) {
  // The label takes the free width and may shrink below its text width, so a long translation
  // wraps instead of pushing the control out. A field 44 high leaves 4 above and below in the 52
  // of the row. The caller must give the control the id passed as htmlFor, or a tap on the label
  // does nothing.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: dw(12),
        minHeight: 52,
      }}
    >
      <label htmlFor={htmlFor} style={{ fontSize: dsp(14), flex: 1, minWidth: 0 }}>
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * Names the logic's fields that hold a time as text; TimeRow uses the same name to read the value
 * and to write it back.
 */
type TimeField = 'lightsOn' | 'fullStart' | 'fullEnd' | 'lightsOff';

/**
 * Takes the logic and a field name rather than a value, so the read happens in this observer and a
 * changed time need not redraw the whole form. A time input reports 24-hour text whatever the
 * display locale, such as "18:30", and an empty string when cleared; both go to the logic
 * unconverted.
 */
const TimeRow = observer(function TimeRow({
  logic,
  field,
  labelKey,
}: {
  logic: QuickSetupLogic;
  field: TimeField;
  labelKey: string;
}) {
  const id = `quick-setup-${field}`;
  return (
    <Row label={tr(labelKey)} htmlFor={id}>
      <input
        id={id}
        data-testid={id}
        type="time"
        value={logic[field]}
        onChange={(e) => logic.set(field, e.target.value)}
        style={fieldStyle}
      />
    </Row>
  );
});

/** A level 0..100 (or the moonlight's range) with its value. */
function LevelSlider({
  id,
  label,
  value,
  min = 0,
  max = 100,
  disabled = false,
  onChange,
}: {
  id: string;
  label: string;
  /**
   * Printed as it is, while the browser holds the thumb within min and max; a value outside that
   * range would make text and thumb disagree.
   */
  value: number;
  min?: number;
  max?: number;
  /**
   * Dims the slider and blocks input, but the value stays visible.
   */
  disabled?: boolean;
  /**
   * Gets a number: the DOM reports a range input's value as text, so it is converted first.
   */
  onChange: (value: number) => void;
}) {
  return (
    <div data-testid={id} style={{ opacity: disabled ? 0.5 : 1 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: dw(6) }}>
        <label htmlFor={`${id}-input`} style={{ fontSize: dsp(14) }}>
          {label}
        </label>
        <span style={{ fontSize: dsp(14), fontWeight: 600 }}>{value}%</span>
      </div>
      <input
        id={`${id}-input`}
        type="range"
        min={min}
        max={max}
        step={1}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(Number(e.target.value))}
        style={{ display: 'block', width: '100%', height: 44, margin: 0, accentColor: Theme.accent }}
      />
    </div>
  );
}

const Preview = observer(function Preview({ logic }: { logic: QuickSetupLogic }) {
  // Read once, so the ok check below narrows the very object whose slots are drawn.
  const result = logic.result;
  if (!result.ok) {
    return (
      <div
        role="alert"
        data-testid="quick-setup-refusal"
        style={{
          ...Styles.panel,
          border: `1px solid ${Theme.modeWarning}`,
          color: Theme.modeWarning,
          fontSize: dsp(14),
        }}
      >
        {logic.refusalText}
      </div>
    );
  }
  // The now line is left out because the curve shows a plan still being edited, not what the lamps
  // are doing.
  return (
    <div style={{ margin: `0 ${dw(16)} ${dw(12)}` }} data-testid="quick-setup-preview">
      <MeshBrightnessCurveChart
        configs={result.slots}
        subtitle={tr('meshLampQuickSetupPreview')}
        height={140}
        showNow={false}
      />
    </div>
  );
});

/**
 * Section, Row and LevelSlider are not observers, yet their values stay current: the reads inside
 * this JSX run during this component's own render. Moving such a read into one of those helpers
 * would lose the update.
 */
const QuickSetupForm = observer(function QuickSetupForm({ logic }: { logic: QuickSetupLogic }) {
  // Channel sliders are matched by position: index i in CORAL_LIGHT_CHANNELS is also the index in
  // peakChannels and the one given to setChannel, so the orders must agree. A missing entry shows
  // as 0. The ramp select turns its text value back into a number, and rampMinutes should be one
  // of RAMP_CHOICES to have an option to show.
  return (
    <>
      <Section title={tr('meshLampQuickSetupName')}>
        <input
          type="text"
          data-testid="quick-setup-name"
          aria-label={tr('meshLampQuickSetupName')}
          placeholder={tr('meshLampEnterModeName')}
          value={logic.name}
          onChange={(e) => logic.set('name', e.target.value)}
          style={{ ...fieldStyle, width: '100%' }}
        />
      </Section>
      <Section title={tr('meshLampQuickSetupDay')}>
        <TimeRow logic={logic} field="lightsOn" labelKey="meshLampQuickLightsOn" />
        <Row label={tr('meshLampQuickRamp')} htmlFor="quick-setup-ramp">
          <select
            id="quick-setup-ramp"
            data-testid="quick-setup-ramp"
            value={logic.rampMinutes}
            onChange={(e) => logic.set('rampMinutes', Number(e.target.value))}
            style={fieldStyle}
          >
            {RAMP_CHOICES.map((m) => (
              <option key={m} value={m}>
                {trParams('meshLampQuickMinutes', { count: String(m) })}
              </option>
            ))}
          </select>
        </Row>
        <TimeRow logic={logic} field="fullStart" labelKey="meshLampQuickFullStart" />
        <TimeRow logic={logic} field="fullEnd" labelKey="meshLampQuickFullEnd" />
        <TimeRow logic={logic} field="lightsOff" labelKey="meshLampQuickLightsOff" />
        <div style={{ marginTop: dw(6) }}>
          {gText(tr('meshLampQuickSetupHint'), { size: 13, fontColor: Theme.modeSecondaryText, maxLines: 6 })}
        </div>
      </Section>
      <Section title={tr('meshLampQuickSetupPeak')}>
        <LevelSlider
          id={`quick-setup-level-${TOTAL_BRIGHTNESS_CHANNEL.key}`}
          label={tr(TOTAL_BRIGHTNESS_CHANNEL.labelKey)}
          value={logic.peakTotal}
          onChange={(v) => logic.set('peakTotal', v)}
        />
        {CORAL_LIGHT_CHANNELS.map((c, i) => (
          <LevelSlider
            key={c.key}
            id={`quick-setup-level-${c.key}`}
            label={tr(c.labelKey)}
            value={logic.peakChannels[i] ?? 0}
            onChange={(v) => logic.setChannel(i, v)}
          />
        ))}
      </Section>
      <Section title={tr('meshLampQuickSetupNight')}>
        <Row label={tr('meshLampQuickMoonlight')} htmlFor="quick-setup-moon">
          <input
            id="quick-setup-moon"
            data-testid="quick-setup-moon"
            type="checkbox"
            checked={logic.moonlightOn}
            onChange={(e) => logic.set('moonlightOn', e.target.checked)}
            style={{ width: 28, height: 28, margin: 8, accentColor: Theme.accent }}
          />
        </Row>
        <LevelSlider
          id="quick-setup-level-moon"
          label={tr('meshLampQuickMoonlightLevel')}
          value={logic.moonlight}
          min={MOONLIGHT_MIN}
          max={MOONLIGHT_MAX}
          disabled={!logic.moonlightOn}
          onChange={(v) => logic.set('moonlight', v)}
        />
      </Section>
      <Preview logic={logic} />
    </>
  );
});

/** Makes the page's logic; the page hands in its own route. */
export type CreateQuickSetupLogic = (route: Route | null) => QuickSetupLogic;

/**
 * A null route becomes undefined, which the constructor sees as an argument left out.
 */
const newLogic: CreateQuickSetupLogic = (route) => new QuickSetupLogic({}, route ?? undefined);

const QuickSetupView = observer(function QuickSetupView({ create }: { create: CreateQuickSetupLogic }) {
  const route = useRoute();
  // The factory closes over the route, so useRoute has to run before this line.
  const logic = useController(QuickSetupLogic, () => create(route));
  // Only the form area scrolls; the footer keeps its height, so the button stays in view.
  // logic.create is passed as a bare function and must work without being called on its object.
  return gScaffold(
    gAppBar(tr('meshLampQuickSetup')),
    <div
      data-testid="quick-setup-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 8 }}>
        <QuickSetupForm logic={logic} />
      </div>
      <footer style={{ flex: 'none', padding: '10px 16px 16px' }} data-testid="quick-setup-create">
        {gSubmitButton(logic.create, tr('meshLampQuickSetupCreate'))}
      </footer>
    </div>,
  );
});

/** The page; `create` makes its controller. */
export function quickSetupPage(create: CreateQuickSetupLogic = newLogic): Page {
  // No logic exists yet at this point: create is first used inside the view, when the page
  // renders.
  return page(QUICK_SETUP_ROUTE, () => <QuickSetupView create={create} />);
}

/** A new mode from a photoperiod: quick setup as a page of the navigator. */
export class QuickSetupPage {
  /**
   * Keeps the class a mere holder of its static member; TypeScript rejects creating an instance
   * from outside.
   */
  private constructor() {}

  /** The name and slots of the new mode, or null when the keeper left without one. */
  static readonly enter = enterQuickSetup;
}
