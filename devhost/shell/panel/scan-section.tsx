/*
 * Shows the simulator's lamps at each stage of joining the network: nearby and unprovisioned,
 * being provisioned, in the network, or deleted from the phone but not reset. ScanView reads these
 * lists from the simulator on each render and redraws when it reports a change. Buttons and
 * checkboxes call the simulator directly, and the only local state is the text typed as an error
 * code. The same fault editor serves nearby devices and lamps already in the network, since faults
 * are kept by uuid.
 */
import type { CSSProperties } from 'react';
import { useCallback, useState } from 'react';
import type { PanelSection } from '../sections';
import type { DevHost } from '../../sim/dev-host';
import type { MeshSimulator, NearbyView } from '../../sim/mesh/mesh-simulator';
import type { ProvisioningFault, ProvisioningStep } from '../../sim/mesh/provisioning';
import { ALL_STEPS, DEFAULT_ERROR_CODES, FLOW_ERROR_CODES, phaseOf } from '../../sim/mesh/provisioning';
import { useHostChange } from './use-host-change';

const row: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 10,
  alignItems: 'center',
  margin: '4px 0',
};
const card: CSSProperties = { padding: '6px 0', borderTop: '1px solid #2c2f36' };
const muted: CSSProperties = { color: '#9aa' };

/**
 * ScanView renders a single datalist with this id and each editor's code input points to it, so
 * the suggestions exist once however many rows there are.
 */
const CODES_LIST_ID = 'scan-fault-codes';

/** Picks the step a lamp fails at, how (an error code or silence), and whether only once. */
function FaultEditor({ sim, uuid, label }: { sim: MeshSimulator; uuid: string; label: string }) {
  // Read on each render and null when the lamp has no fault; the selects and the checkbox show
  // this value and not a copy.
  const fault = sim.provisioningFault(uuid);
  // The typed text is kept apart from the fault because the two differ. A blank field is stored as
  // the default code, so showing the stored code would refill the field as soon as it was emptied,
  // and a silent fault has no code to show. The existing fault only supplies the starting text.
  const [code, setCode] = useState(fault?.outcome === 'error' ? fault.code : '');
  // Each control passes the full set of values with its own one replaced, and the fault is written
  // anew as a whole.
  const apply = (next: {
    step: ProvisioningStep | '';
    outcome: ProvisioningFault['outcome'];
    code: string;
    once: boolean;
  }) => {
    // With no step there is nothing to attach an outcome to, so the fault is removed. The check
    // also narrows the type, which phaseOf needs below.
    if (next.step === '') {
      sim.setProvisioningFault(uuid, null);
      return;
    }
    // Blank or only spaces falls back to the default of the step's phase: binding_app_key with no
    // text gives configure_failed. The input shows that same default as its placeholder.
    const chosen = next.code.trim() || DEFAULT_ERROR_CODES[phaseOf(next.step)];
    // The two outcomes have different shapes: a code belongs to an error only, so switching to
    // silent leaves it out.
    sim.setProvisioningFault(
      uuid,
      next.outcome === 'error'
        ? { step: next.step, outcome: 'error', code: chosen, once: next.once }
        : { step: next.step, outcome: 'silent', once: next.once },
    );
  };
  // What the controls show, with defaults for a lamp without a fault. The typed code is included
  // even while it is not in use, so switching from silent back to error, or from no fault to a
  // step, applies it again.
  const current = {
    step: fault?.step ?? ('' as const),
    outcome: fault?.outcome ?? ('error' as const),
    code,
    once: fault?.once ?? false,
  };
  return (
    <div style={row} data-testid="scan-fault">
      <label>
        fails at{' '}
        <select
          aria-label={`${label} fault step`}
          value={current.step}
          onChange={(e) => apply({ ...current, step: e.target.value as ProvisioningStep | '' })}
        >
          <option value="">no fault</option>
          {ALL_STEPS.map((s) => (
            <option key={s.step} value={s.step}>
              {s.status}
            </option>
          ))}
        </select>
      </label>
      <select
        aria-label={`${label} fault outcome`}
        value={current.outcome}
        disabled={!fault}
        onChange={(e) => apply({ ...current, outcome: e.target.value as ProvisioningFault['outcome'] })}
      >
        <option value="error">with error</option>
        <option value="silent">goes silent</option>
      </select>
      <input
        aria-label={`${label} error code`}
        list={CODES_LIST_ID}
        placeholder={fault ? DEFAULT_ERROR_CODES[phaseOf(fault.step)] : 'error code'}
        style={{ width: 150 }}
        value={code}
        disabled={!fault || fault.outcome !== 'error'}
        onChange={(e) => {
          setCode(e.target.value);
          // The new text is passed explicitly because current still holds the code from this
          // render; setCode takes effect only in the next one.
          apply({ ...current, code: e.target.value });
        }}
      />
      <label>
        <input
          type="checkbox"
          aria-label={`${label} fault once`}
          checked={current.once}
          disabled={!fault}
          onChange={(e) => apply({ ...current, once: e.target.checked })}
        />{' '}
        once
      </label>
    </div>
  );
}

function NearbyRow({ sim, device }: { sim: MeshSimulator; device: NearbyView }) {
  const name = device.name ?? '(no name)';
  return (
    <div style={card} data-testid="scan-nearby" data-identifier={device.identifier}>
      <div style={row}>
        <strong>{name}</strong>
        <span style={muted}>
          {device.identifier} · {device.uuid}
        </span>
        <span data-testid="scan-rssi">
          {device.seenRssi === null ? `not seen (${device.rssi} dBm)` : `${device.seenRssi} dBm`}
        </span>
        <label>
          <input
            type="checkbox"
            aria-label={`${name} powered`}
            checked={device.advertising}
            onChange={(e) => sim.setNearbyAdvertising(device.identifier, e.target.checked)}
          />{' '}
          on
        </label>
      </div>
      <FaultEditor sim={sim} uuid={device.uuid} label={name} />
    </div>
  );
}

/** Unprovisioned lamps, provisioning under way, faults, and lamps to reset by hand. */
export function ScanView({ sim }: { sim: MeshSimulator }) {
  // The memoized subscribe function changes only with sim. No timer is needed here, as what this
  // panel shows changes through events the simulator reports, not by a running clock.
  useHostChange(useCallback((w: () => void) => sim.onChange(w), [sim]));
  const nearby = sim.nearbyDevices();
  // A flow stays in this list while it is silent, so a provisioning that hangs can be seen with
  // the last status it reached.
  const flows = sim.activeFlows();
  // Lamps the phone has forgotten but that were never reset. They do not show up as nearby until
  // factoryReset is called, which the button in this list does.
  const removed = sim.removedLamps();
  // Lamps in the network get the fault editor as well, so a fault can be set on one that is past
  // provisioning. A company id is taken as the sign that a lamp has been configured.
  const lamps = sim.lamps();
  return (
    <section data-testid="scan">
      <h2>Lamp scanning and provisioning</h2>
      <datalist id={CODES_LIST_ID}>
        {FLOW_ERROR_CODES.map((c) => (
          <option key={c} value={c} />
        ))}
      </datalist>
      <div style={row}>
        <span data-testid="scan-state">{sim.scanning ? 'scanning' : 'not scanning'}</span>
        <span style={muted}>{nearby.length} unprovisioned device(s) nearby</span>
      </div>
      {nearby.map((d) => (
        <NearbyRow key={d.identifier} sim={sim} device={d} />
      ))}
      <h3>Under way</h3>
      {flows.length === 0 ? (
        <div style={muted}>nothing</div>
      ) : (
        flows.map((f) => (
          <div key={`${f.phase}:${f.uuid}`} style={row} data-testid="scan-flow">
            <strong>{f.name}</strong>
            <span>{f.phase}</span>
            <span>{f.status}</span>
            {f.silent && <span style={{ color: '#e8a33d' }}>silent</span>}
          </div>
        ))
      )}
      <h3>Deleted from the phone, still in the network</h3>
      {removed.length === 0 ? (
        <div style={muted}>none</div>
      ) : (
        removed.map((l) => (
          <div key={l.uuid} style={row} data-testid="scan-removed">
            <strong>{l.name}</strong>
            <span style={muted}>{l.unicastAddressHex}</span>
            <button type="button" onClick={() => sim.factoryReset(l.uuid)}>
              factory reset
            </button>
          </div>
        ))
      )}
      <details>
        <summary>lamps in the network ({lamps.length})</summary>
        {lamps.map((l) => (
          <div key={l.uuid} style={card} data-testid="scan-node" data-uuid={l.uuid}>
            <div style={row}>
              <strong>{l.name}</strong>
              <span style={muted}>
                {l.unicastAddressHex} · {l.roomName ?? 'no room'} ·{' '}
                {l.companyIdHex ? 'configured' : 'not configured'}
              </span>
              <button type="button" onClick={() => sim.factoryReset(l.uuid)}>
                factory reset
              </button>
            </div>
            <FaultEditor sim={sim} uuid={l.uuid} label={l.name} />
          </div>
        ))}
      </details>
    </section>
  );
}

/**
 * Hands over the host's own simulator, the one the mesh panel draws, so both panels follow the
 * same lamps.
 */
export function ScanSection({ host }: { host: DevHost }) {
  return <ScanView sim={host.mesh} />;
}

export const section: PanelSection = { id: 'scan', order: 35, Section: ScanSection };
