/*
 * Draws the simulated mesh network and lets a developer disturb it by hand. The simulator holds
 * all the state: the view reads it afresh on each render, the controls call its methods directly,
 * and nothing is copied into React state. A redraw comes from two sources, a change the simulator
 * reports and a one-second timer for the values that move with time alone. Each lamp's snapshot is
 * passed down to its card, which sends edits back by the lamp's uuid.
 */
import type { CSSProperties } from 'react';
import { useCallback, useEffect, useReducer } from 'react';
import type { PanelSection } from '../sections';
import type { DevHost } from '../../sim/dev-host';
import type { LampView, MeshFaults, MeshSimulator } from '../../sim/mesh/mesh-simulator';
import { CHANNEL_NAMES, lampCssColour } from '../../sim/mesh/lamp-colour';
import { formatClock } from '../../sim/mesh/lamp-firmware';
import { useHostChange } from './use-host-change';

/**
 * Pads to two digits, 7 to 07, as a time input accepts its value only as HH:MM; also used for the
 * table's times.
 */
const two = (n: number) => String(n).padStart(2, '0');

const row: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 10,
  alignItems: 'center',
  margin: '4px 0',
};
const card: CSSProperties = {
  display: 'flex',
  gap: 10,
  padding: '6px 0',
  borderTop: '1px solid #2c2f36',
  alignItems: 'flex-start',
};
/**
 * Marks secondary text such as addresses, channel levels and table points.
 */
const muted: CSSProperties = { color: '#9aa' };

/**
 * Paints the lamp's present light. A lamp that is off is drawn black whatever its output says, and
 * the glow needs both an online lamp and a total above 0, so a lit lamp stands out from one that
 * is merely on. The title carries the same colour string, which the tests read.
 */
function Swatch({ lamp }: { lamp: LampView }) {
  const colour = lamp.online ? lampCssColour(lamp.output) : 'rgb(0, 0, 0)';
  return (
    <div
      data-testid="mesh-lamp-swatch"
      title={colour}
      style={{
        flex: 'none',
        width: 44,
        height: 44,
        borderRadius: 8,
        border: '1px solid #444',
        background: colour,
        boxShadow: lamp.online && lamp.output.total > 0 ? `0 0 12px ${colour}` : 'none',
      }}
    />
  );
}

/**
 * Holds no state of its own: the inputs show the snapshot's values, and an edit becomes visible
 * when the simulator's change leads to a new snapshot. The checkboxes for faults send just the one
 * field they stand for. The button back to the table appears only while the output's source is
 * live, as there is nothing to clear otherwise.
 */
function LampCard({ sim, lamp }: { sim: MeshSimulator; lamp: LampView }) {
  const out = lamp.output;
  return (
    <div style={card} data-testid="mesh-lamp" data-uuid={lamp.uuid}>
      <Swatch lamp={lamp} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={row}>
          <strong>{lamp.name}</strong>
          <span style={muted}>
            {lamp.unicastAddressHex} ·{' '}
            {lamp.roomName ? `${lamp.roomName} (${lamp.roomAddressHex})` : 'no room'}
          </span>
          {lamp.isProxy && <span data-testid="mesh-proxy-badge">proxy</span>}
        </div>
        <div style={row} data-testid="mesh-lamp-output">
          <span>
            {out.source === 'live' ? 'live' : out.source === 'table' ? 'table' : 'dark'}: {out.total}%
          </span>
          {CHANNEL_NAMES.map((name, i) => (
            <span key={name} style={muted}>
              {name} {out.channels[i]}
            </span>
          ))}
        </div>
        <div style={row}>
          <span data-testid="mesh-lamp-clock">
            clock {formatClock(lamp.clock)}
            {lamp.clockSet ? '' : ' (not set)'}
          </span>
          <label>
            set{' '}
            <input
              type="time"
              aria-label="set clock"
              value={`${two(lamp.clock.hour)}:${two(lamp.clock.minute)}`}
              onChange={(e) => {
                // "14:00" gives 14 and 0. A cleared input gives an empty string, which splits into
                // a single part: the hour becomes 0 but the minute is undefined, so the check
                // below fails and the clock is left alone.
                const [hour, minute] = e.target.value.split(':').map(Number);
                if (Number.isInteger(hour) && Number.isInteger(minute)) {
                  // Keeps the date from the clock as last drawn, and starts the chosen minute at
                  // second 0.
                  sim.setLampClock(lamp.uuid, { ...lamp.clock, hour, minute, second: 0 });
                }
              }}
            />
          </label>
          {lamp.lastEvent && <span style={muted}>last: {lamp.lastEvent}</span>}
        </div>
        <div style={row} data-testid="mesh-lamp-table">
          {lamp.table.length === 0 ? (
            <span style={muted}>empty table</span>
          ) : (
            lamp.table.map((p) => (
              <span key={`${p.hour}:${p.minute}`} style={muted}>
                {two(p.hour)}:{two(p.minute)} {p.total}%
              </span>
            ))
          )}
        </div>
        <div style={row}>
          <label>
            <input
              type="checkbox"
              checked={lamp.online}
              onChange={(e) => sim.setLampOnline(lamp.uuid, e.target.checked)}
            />{' '}
            on
          </label>
          <label>
            <input
              type="checkbox"
              checked={lamp.faults.rejectSchedules}
              onChange={(e) => sim.setLampFaults(lamp.uuid, { rejectSchedules: e.target.checked })}
            />{' '}
            reject saves
          </label>
          <label>
            <input
              type="checkbox"
              checked={lamp.faults.silent}
              onChange={(e) => sim.setLampFaults(lamp.uuid, { silent: e.target.checked })}
            />{' '}
            silent
          </label>
          {out.source === 'live' && (
            <button type="button" onClick={() => sim.clearLiveOutput(lamp.uuid)}>
              back to table
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Edits the faults that apply to the whole link, as opposed to those on a lamp's card. Latency
 * typed as blank, as text or below zero becomes 0, so the simulator gets no NaN or negative delay
 * from here. Loss is stored as a fraction and shown in percent: 25 on the slider is saved as 0.25,
 * and rounding after multiplying by 100 hides floating-point remainders.
 */
function FaultControls({ sim }: { sim: MeshSimulator }) {
  const f = sim.faults;
  // Takes only the fields that change, so one control does not have to know the values of the
  // others.
  const set = (p: Partial<MeshFaults>) => sim.setFaults(p);
  return (
    <div style={row} data-testid="mesh-faults">
      <label>
        latency{' '}
        <input
          type="number"
          min={0}
          step={50}
          style={{ width: 70 }}
          value={f.latencyMs}
          aria-label="latency ms"
          onChange={(e) => set({ latencyMs: Math.max(0, Number(e.target.value) || 0) })}
        />{' '}
        ms
      </label>
      <label>
        loss{' '}
        <input
          type="range"
          min={0}
          max={100}
          value={Math.round(f.lossRate * 100)}
          aria-label="loss percent"
          onChange={(e) => set({ lossRate: Number(e.target.value) / 100 })}
        />{' '}
        {Math.round(f.lossRate * 100)}%
      </label>
      <label>
        <input type="checkbox" checked={f.failSends} onChange={(e) => set({ failSends: e.target.checked })} />{' '}
        sends fail
      </label>
      <label>
        <input
          type="checkbox"
          checked={f.proxyReachable}
          onChange={(e) => set({ proxyReachable: e.target.checked })}
        />{' '}
        proxy in range
      </label>
      <label>
        initialize{' '}
        <select
          value={f.initialize}
          aria-label="initialize"
          onChange={(e) => set({ initialize: e.target.value as MeshFaults['initialize'] })}
        >
          <option value="ok">ok</option>
          <option value="fail">fails</option>
          <option value="hang">hangs</option>
        </select>
      </label>
    </div>
  );
}

/** The simulated mesh: proxy state, fault controls, every lamp with its light, clock and table. */
export function MeshView({ sim }: { sim: MeshSimulator }) {
  // useCallback keeps the subscribe function the same between renders and changes it only with
  // sim, so the one-second redraws do not hand the hook a new function each time.
  useHostChange(useCallback((w: () => void) => sim.onChange(w), [sim]));
  // Lamp clocks and table outputs move with time.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // The reducer's dispatch is stable, so one timer serves the view until it unmounts.
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);
  // Read once per render and used for both the label and the buttons. Connect needs an initialized
  // simulator in the disconnected state; disconnect is open in any other state, so an attempt
  // still connecting can be broken off too.
  const state = sim.connectionState;
  // Snapshots taken at this render, with the clock and output as they are now. The traffic table
  // further down is read the same way, and shows the last 30 records with the newest on top.
  const lamps = sim.lamps();
  return (
    <section data-testid="mesh">
      <h2>Mesh lamps ({lamps.length})</h2>
      <div style={row}>
        <span data-testid="mesh-connection">
          {!sim.initialized
            ? 'not initialized'
            : state === 'connected'
              ? `connected through ${sim.proxyName ?? ''}`
              : state}
        </span>
        <button
          type="button"
          disabled={!sim.initialized || state !== 'disconnected'}
          onClick={() => sim.connect()}
        >
          connect
        </button>
        <button type="button" disabled={state === 'disconnected'} onClick={() => sim.disconnect()}>
          disconnect
        </button>
        <button type="button" onClick={() => sim.seed()}>
          reset network
        </button>
      </div>
      <FaultControls sim={sim} />
      {lamps.map((lamp) => (
        <LampCard key={lamp.uuid} sim={sim} lamp={lamp} />
      ))}
      <details>
        <summary>traffic</summary>
        <table>
          <tbody>
            {sim.traffic
              .slice(-30)
              .reverse()
              .map((r, i) => (
                <tr key={`${r.at}-${i}`} data-testid="mesh-traffic">
                  <td>{new Date(r.at).toLocaleTimeString()}</td>
                  <td>{r.kind}</td>
                  <td>{r.text}</td>
                </tr>
              ))}
          </tbody>
        </table>
      </details>
    </section>
  );
}

/**
 * Passes on the host's simulator. Keeping MeshView apart from the host lets the tests render it
 * with a simulator of their own.
 */
export function MeshSection({ host }: { host: DevHost }) {
  return <MeshView sim={host.mesh} />;
}

/**
 * Registers under its own id; the scan panel works on the same host.mesh, so a change made in one
 * shows in the other.
 */
export const section: PanelSection = { id: 'mesh', order: 30, Section: MeshSection };
