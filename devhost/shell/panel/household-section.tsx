/*
 * Lets a person inspect and disturb the simulated household: its rooms and devices, one-shot
 * failures, and the commands the host sends to the module. `host.household` holds the data; the
 * section subscribes to its changes and reads it afresh on each render, while local state covers
 * only form input and input errors. Starting over takes a longer path, through the shell's
 * seeding, so that the mesh and the module's stored mesh entries change together with the
 * household before the module restarts.
 */
import { useCallback, useState } from 'react';
import type { PanelSection } from '../sections';
import type { DevHost } from '../../sim/dev-host';
import type { HomeDetailFailure, SimulatedHousehold } from '../../sim/household/simulated-household';
import { NATIVE_PAGES } from '../../sim/household/simulated-household';
import type { SimDeviceKind } from '../../sim/household/product-groups';
import { SIM_KIND_NAMES, SIM_KINDS } from '../../sim/household/product-groups';
import { INBOUND_COMMANDS } from '../../sim/household/inbound-commands';
import { useHostChange } from './use-host-change';
import type { HouseholdSize } from '../../sim/household/large-household';
import { seedFromShell } from '../household-seeding';

/** Rows of the device table drawn at most; a large household would fill the panel's thread. */
const DEVICE_ROWS_SHOWN = 40;

/** Starts over with a household of the size, the module restarted on it. */
function seedAndRestart(host: DevHost, size: HouseholdSize): void {
  // Seeding must come before the restart, so that the reloaded module meets the new household and
  // no longer finds the old mesh entries in storage. In the other order it could read them while
  // loading.
  seedFromShell(host, size);
  // The hook is optional: on a host that was given none, the household is still replaced and
  // nothing is reloaded.
  host.restartModule?.();
}

/**
 * Used as a `catch` handler, so a failed household call is logged instead of becoming an unhandled
 * rejection.
 */
const report = (error: unknown) => console.warn('[household panel]', error);

/**
 * Reads a whole number from typed text, or null when there is none. The blank check is needed
 * because `Number('')` is 0, which would arm code 0 from an empty field. For example, ' 1101 '
 * gives 1101 and '-5' gives -5, while '1.5' and 'abc' give null.
 */
function parseCode(text: string): number | null {
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isInteger(n) ? n : null;
}

/** Arms a one-shot failure code for the next host call. */
function FaultRow({
  label,
  testId,
  armed,
  onArm,
  allowError = false,
  allowHang = false,
}: {
  label: string;
  testId: string;
  /**
   * Null means nothing is armed and hides the status together with its clear button; any other
   * value is shown as text.
   */
  armed: HomeDetailFailure;
  /**
   * Receives null from the clear button, so a handler must treat null as disarming. The code
   * button cannot send null by accident, as it is disabled while the text does not parse.
   */
  onArm: (v: HomeDetailFailure) => void;
  /**
   * Offered only for the household request. The login and unbind handlers turn anything but a
   * number into null, so this button or the "never answer" one would disarm there.
   */
  allowError?: boolean;
  allowHang?: boolean;
}) {
  // Kept as text so that unfinished input such as '-' can stay in the field. Typing arms nothing;
  // only a button does.
  const [code, setCode] = useState('500');
  return (
    <div data-testid={testId}>
      {label}:{' '}
      <input value={code} size={6} onChange={(e) => setCode(e.target.value)} aria-label={`${label} code`} />
      <button onClick={() => onArm(parseCode(code))} disabled={parseCode(code) === null}>
        fail with code
      </button>
      {allowError && <button onClick={() => onArm('error')}>fail with error</button>}
      {allowHang && <button onClick={() => onArm('hang')}>never answer</button>}
      {armed !== null && (
        <>
          {' '}
          armed: <b>{String(armed)}</b> <button onClick={() => onArm(null)}>clear</button>
        </>
      )}
    </div>
  );
}

/**
 * Offers two ways to add the same device. Pairing calls `completeAddDevice`, whose promise can
 * reject and is then logged; adding silently calls `addDevice`, which leaves the module unaware
 * until it reloads. The fields keep their values after either click, so several similar devices
 * can be added in a row.
 */
function AddDeviceForm({ household }: { household: SimulatedHousehold }) {
  const [kind, setKind] = useState<SimDeviceKind>('waterPump');
  const [name, setName] = useState('');
  // -1 stands for no room and matches the value of the first option. Select values arrive as
  // strings, so the handler converts them back to numbers.
  const [roomId, setRoomId] = useState(-1);
  const [shared, setShared] = useState(false);
  // Built at the click from the current fields. A name of only spaces is passed as undefined, not
  // as an empty string.
  const wanted = () => ({ kind, name: name.trim() || undefined, roomId, isShare: shared });
  return (
    <div data-testid="household-add-device">
      <select value={kind} onChange={(e) => setKind(e.target.value as SimDeviceKind)} aria-label="kind">
        {SIM_KINDS.map((k) => (
          <option key={k} value={k}>
            {SIM_KIND_NAMES[k]}
          </option>
        ))}
      </select>{' '}
      <input placeholder="name" value={name} onChange={(e) => setName(e.target.value)} size={14} />{' '}
      <select value={roomId} onChange={(e) => setRoomId(Number(e.target.value))} aria-label="room">
        <option value={-1}>no room</option>
        {household.data.rooms.map((r) => (
          <option key={r.roomId} value={r.roomId}>
            {r.name}
          </option>
        ))}
      </select>{' '}
      <label>
        <input type="checkbox" checked={shared} onChange={(e) => setShared(e.target.checked)} /> shared
      </label>{' '}
      <button
        data-testid="household-pair-device"
        onClick={() => household.completeAddDevice(wanted()).catch(report)}
        title="adds the device and sends TYDEVICEADD"
      >
        pair and notify
      </button>{' '}
      <button onClick={() => household.addDevice(wanted())} title="the module sees it on its next reload">
        add silently
      </button>
    </div>
  );
}

/**
 * Lets one command's arguments be edited before it is sent. The text is parsed only on send, so it
 * may be invalid JSON while someone is typing.
 */
function CommandRow({ household, index }: { household: SimulatedHousehold; index: number }) {
  const command = INBOUND_COMMANDS[index];
  // Asks the command for arguments that fit the household as it is now; a command without any
  // starts with an empty field.
  const initial = () => {
    const a = command.args(household);
    return a === undefined ? '' : JSON.stringify(a, null, 1);
  };
  // Passing the function itself makes React call it on mount only, so later household changes do
  // not overwrite edited text. The reset button calls it again to pick up the current household.
  const [text, setText] = useState(initial);
  const [error, setError] = useState('');
  const send = () => {
    let args: unknown;
    try {
      // Blank text means no arguments and is sent as undefined, where `JSON.parse('')` would
      // throw. A typed `null` is still sent as null.
      args = text.trim() === '' ? undefined : JSON.parse(text);
    } catch (e) {
      setError(`arguments are not JSON: ${e instanceof Error ? e.message : String(e)}`);
      // Nothing is sent, and the text stays in the field to be corrected.
      return;
    }
    // The message concerns parsing alone, so it goes as soon as the text parses, whatever the
    // command's outcome.
    setError('');
    // Not awaited: a command still waiting for its reply does not block another click.
    household.sendCommand(command.method, args).catch(() => {
      // The outcome is in the command log.
    });
  };
  // The text area grows with its content up to six lines: three lines of JSON get three rows,
  // twelve get six.
  return (
    <tr data-testid={`household-command-${command.method}`}>
      <td>
        <button onClick={send}>{command.method}</button>
        <div>
          <small>{command.hint}</small>
        </div>
      </td>
      <td>
        <textarea
          value={text}
          onChange={(e) => setText(e.target.value)}
          rows={text === '' ? 1 : Math.min(6, text.split('\n').length)}
          cols={34}
          placeholder="no arguments"
          aria-label={`${command.method} arguments`}
        />
        <button onClick={() => setText(initial())} title="arguments from the current household">
          reset
        </button>
        {error && <div className="error">{error}</div>}
      </td>
    </tr>
  );
}

/** The simulated Tuya household and the host's native side. */
export function HouseholdSection({ host }: { host: DevHost }) {
  const household = host.household;
  // One subscription serves the whole section: the add-device form and the command rows have none
  // of their own and are redrawn with it. Memoising on `household` keeps the subscribe function
  // the same between renders.
  useHostChange(useCallback((w: () => void) => household.onChange(w), [household]));
  const [newRoom, setNewRoom] = useState('');
  // An id that matches no room, such as the -1 of a device without one, is shown as a dash.
  const roomName = (id: number) => household.data.rooms.find((r) => r.roomId === id)?.name ?? '—';
  // Undefined before the first page is opened, which the text below reports. A page name missing
  // from `NATIVE_PAGES` is shown as it stands.
  const lastPage = household.pages.at(-1);
  // The heading counts all devices, but only the first 40 become rows: with 300, the line under
  // the table says 260 more. Room names are bound directly to the household, so each keystroke in
  // one is a rename call. The last six saves and last three logins are listed oldest first, the
  // last eight commands newest first.
  return (
    <section data-testid="household">
      <h2>Household</h2>
      <p>
        Tuya account: <b data-testid="household-account">{household.loggedInAccount ?? 'not logged in'}</b>{' '}
        (accepts {household.tuyaAccount}); household requests: {household.homeDetailRequests}; lamp-scan
        stops: <span data-testid="household-scan-stops">{household.scanStops}</span>{' '}
        <button onClick={() => household.reset()}>reset household</button>
      </p>
      <p data-testid="household-seed">
        Start over with{' '}
        <button data-testid="household-seed-standard" onClick={() => seedAndRestart(host, 'standard')}>
          the standard household
        </button>{' '}
        <button data-testid="household-seed-large" onClick={() => seedAndRestart(host, 'large')}>
          300 devices in 40 rooms (100 lamps)
        </button>{' '}
        <small>(household and mesh; the module restarts; also ?household=large on the page address)</small>
      </p>
      <FaultRow
        label="next login"
        testId="household-fault-login"
        armed={household.nextLoginFailure}
        onArm={(v) => household.armLoginFailure(typeof v === 'number' ? v : null)}
      />
      <FaultRow
        label="next household request"
        testId="household-fault-home"
        armed={household.nextHomeDetailFailure}
        allowError
        allowHang
        onArm={(v) => household.armHomeDetailFailure(v)}
      />
      <FaultRow
        label="next unbind"
        testId="household-fault-unbind"
        armed={household.nextRemoveBindFailure}
        onArm={(v) => household.armRemoveBindFailure(typeof v === 'number' ? v : null)}
      />
      <h3>Native pages</h3>
      <p data-testid="household-native-page">
        {lastPage
          ? `open: ${NATIVE_PAGES[lastPage.name] ?? lastPage.name}${lastPage.devId ? ` (${lastPage.devId})` : ''}`
          : 'none opened yet'}
      </p>
      {household.addDevicePageOpen && (
        <p>
          <b>Add-device page is open</b> <button onClick={() => household.closeAddDevicePage()}>close</button>
        </p>
      )}
      <AddDeviceForm household={household} />
      <h3>Rooms</h3>
      <ul>
        {household.data.rooms.map((r) => (
          <li key={r.roomId} data-testid="household-room">
            <input
              value={r.name}
              onChange={(e) => household.renameRoom(r.roomId, e.target.value)}
              aria-label={`room ${r.roomId} name`}
            />{' '}
            <small>id {r.roomId}</small>{' '}
            <button onClick={() => household.removeRoom(r.roomId)}>remove</button>
          </li>
        ))}
      </ul>
      <input placeholder="new room" value={newRoom} onChange={(e) => setNewRoom(e.target.value)} />{' '}
      <button
        disabled={newRoom.trim() === ''}
        onClick={() => {
          // The button is disabled for blank text, so the trimmed name is not empty here.
          household.addRoom(newRoom.trim());
          setNewRoom('');
        }}
      >
        add room
      </button>
      <h3>Devices ({household.data.devices.length})</h3>
      <table>
        <thead>
          <tr>
            <th>name</th>
            <th>kind</th>
            <th>room</th>
            <th>online</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {household.data.devices.slice(0, DEVICE_ROWS_SHOWN).map((d) => (
            <tr key={d.devId} data-testid="household-device">
              <td title={`${d.devId} · ${d.productId}`}>
                {d.name}
                {d.isShare ? ' (shared)' : ''}
              </td>
              <td>{SIM_KIND_NAMES[d.kind]}</td>
              <td>{d.isShare ? '—' : roomName(d.roomId)}</td>
              <td>
                <input
                  type="checkbox"
                  checked={d.isOnline}
                  aria-label={`${d.name} online`}
                  onChange={(e) => household.setOnline(d.devId, e.target.checked).catch(report)}
                />
              </td>
              <td>
                <button onClick={() => household.removeDevice(d.devId)}>remove</button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {household.data.devices.length > DEVICE_ROWS_SHOWN && (
        <p>and {household.data.devices.length - DEVICE_ROWS_SHOWN} more</p>
      )}
      <h3>Handed to the host</h3>
      <ul data-testid="household-saves">
        {household.saves.slice(-6).map((s, i) => (
          <li key={i}>
            save {s.name}: {s.shown}
          </li>
        ))}
        {household.logins.slice(-3).map((l, i) => (
          <li key={`l${i}`}>
            login {l.account} ({l.countryCode}, for {l.loginAccount || '—'}): code {l.code}
          </li>
        ))}
      </ul>
      <h3>Host commands</h3>
      <table>
        <tbody>
          {INBOUND_COMMANDS.map((c, i) => (
            <CommandRow key={c.method} household={household} index={i} />
          ))}
        </tbody>
      </table>
      <ul data-testid="household-command-log">
        {household.commands
          .slice(-8)
          .reverse()
          .map((c, i) => (
            <li key={household.commands.length - i} className={c.ok ? '' : 'error'}>
              {new Date(c.at).toLocaleTimeString()} {c.method}: {c.reply}
            </li>
          ))}
      </ul>
    </section>
  );
}

export const section: PanelSection = { id: 'household', order: 20, Section: HouseholdSection };
