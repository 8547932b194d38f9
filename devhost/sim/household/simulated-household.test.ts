/*
 * Exercises the simulated host from both ends: calls enter through a module-side bridge over an
 * in-memory transport, while the checks read or arm the host's household object directly. The
 * shared setup builds a new bridge and host per call, so tests start from the seeded household
 * unless they pass in a storage. For traffic in the other direction, a test registers a handler on
 * the bridge first, then triggers the household and compares what the handler saw.
 */
import { describe, expect, it } from 'vitest';
import { Bridge } from '../../../src/platform/bridge/bridge';
import { createMemoryTransportPair } from '../../../src/platform/bridge/memory-transport';
import { PlatformException } from '../../../src/platform/bridge/platform-exception';
import { DevHost } from '../dev-host';
import { HOST_CHANNEL } from '../native-host';
import { seedHousehold } from './household-data';
import { MemoryHouseholdStorage } from './household-storage';
import { INBOUND_COMMANDS } from './inbound-commands';
import { SIM_PRODUCT_GROUPS } from './product-groups';
import { DEV_TUYA_ACCOUNT, DEV_TUYA_PASSWORD, SIM_CODES } from './simulated-household';

/**
 * The default storage is created anew on each call, so tests don't see each other's changes.
 * Passing one storage to two calls plays a restart, because the household loads its data in its
 * constructor.
 */
function setup(storage = new MemoryHouseholdStorage()) {
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  const bridge = new Bridge(moduleEnd);
  const host = new DevHost(hostEnd, { household: { storage } });
  const call = (method: string, args?: unknown) => bridge.invoke(HOST_CHANNEL, method, args);
  return { bridge, host, call, storage };
}

type Reply = { code: unknown; data?: Record<string, unknown> };
/**
 * Overrides are spread last, so a row can spoil one field of an otherwise accepted login. `type`
 * must be the number 1, since the host compares it strictly.
 */
const loginArgs = (o: Record<string, unknown> = {}) => ({
  countryCode: '86',
  account: DEV_TUYA_ACCOUNT,
  password: DEV_TUYA_PASSWORD,
  type: 1,
  loginAccount: '13800000000',
  ...o,
});

describe('simulated household', () => {
  it('the seed covers every icon group, a shared device and an offline device', () => {
    const data = seedHousehold();
    const ids = new Set(data.devices.map((d) => d.productId));
    for (const group of Object.values(SIM_PRODUCT_GROUPS)) {
      // One seeded device per group is enough. A group added to the catalogue fails here until the
      // seed has a device with one of its ids.
      expect(group.some((id) => ids.has(id))).toBe(true);
      expect(group.every((id) => id.length === 16)).toBe(true);
    }
    expect(data.devices.some((d) => d.isShare)).toBe(true);
    expect(data.devices.some((d) => !d.isOnline)).toBe(true);
  });

  it('"getHomeDetail" answers 200 with rooms, own devices and shared devices', async () => {
    const { call } = setup();
    const reply = (await call('getHomeDetail', {})) as Reply;
    expect(reply.code).toBe(200);
    const data = reply.data!;
    expect((data.rooms as unknown[]).length).toBe(3);
    const own = data.deviceList as Record<string, unknown>[];
    const shared = data.sharedDeviceList as Record<string, unknown>[];
    expect(own.every((d) => d.isShare === false)).toBe(true);
    expect(shared.map((d) => d.name)).toEqual(["Neighbour's pump"]);
    expect(own[0].mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
  });

  // A numeric failure is an ordinary reply carrying just the code, while 'error' makes the host
  // throw, which the module side sees as a rejected call.
  it.each([
    { name: 'an armed failure code', arm: 500 as const, want: { code: 500 } },
    { name: 'an armed error reply', arm: 'error' as const, want: 'error' },
  ])('"getHomeDetail" with $name, then back to normal', async ({ arm, want }) => {
    const { host, call } = setup();
    host.household.armHomeDetailFailure(arm);
    if (want === 'error') {
      await expect(call('getHomeDetail', {})).rejects.toBeInstanceOf(PlatformException);
    } else {
      expect(await call('getHomeDetail', {})).toEqual(want);
    }
    // The armed failure is cleared before the host acts on it, even when it then throws, so the
    // second call gets the household again.
    expect(((await call('getHomeDetail', {})) as Reply).code).toBe(200);
  });

  // Argument types are checked before credentials: type '1' gives 1002 although account and
  // password are right, whereas a wrong password or account gives 1004.
  it.each([
    { name: 'the dev credentials', args: loginArgs(), code: SIM_CODES.ok },
    { name: 'a wrong password', args: loginArgs({ password: 'nope' }), code: SIM_CODES.wrongCredentials },
    { name: 'a wrong account', args: loginArgs({ account: 'x@y.z' }), code: SIM_CODES.wrongCredentials },
    { name: 'type as a text', args: loginArgs({ type: '1' }), code: SIM_CODES.badArguments },
  ])('"login" with $name answers $code', async ({ args, code }) => {
    const { host, call } = setup();
    const reply = (await call('login', args)) as Reply;
    expect(reply.code).toBe(code);
    expect(reply.data !== undefined).toBe(code === 200);
    expect(host.household.loggedInAccount).toBe(code === 200 ? DEV_TUYA_ACCOUNT : null);
    // Failed and successful attempts are both logged, so the log must leave the password out in
    // either case.
    expect(JSON.stringify(host.household.logins)).not.toContain(DEV_TUYA_PASSWORD);
  });

  it('an armed login failure answers once with its code', async () => {
    const { host, call } = setup();
    // The armed code takes precedence over the argument and credential checks, so even valid
    // arguments get 1101, without household data.
    host.household.armLoginFailure(1101);
    expect(await call('login', loginArgs())).toEqual({ code: 1101 });
    expect(((await call('login', loginArgs())) as Reply).code).toBe(200);
  });

  // The seed holds eight devices: removing a known one leaves 7, and an unknown id leaves all 8 in
  // place.
  it.each([
    { name: 'a known device', devId: 'vdev000004', code: 200, left: 7 },
    { name: 'an unknown device', devId: 'nope', code: SIM_CODES.noSuchDevice, left: 8 },
  ])('"removeBind" of $name', async ({ devId, code, left }) => {
    const { host, call } = setup();
    expect(await call('removeBind', { devId })).toEqual({ code });
    expect(host.household.data.devices.length).toBe(left);
  });

  it('"jump", "save" and "stopLeScan" are recorded; the token is shown masked', async () => {
    const { host, call } = setup();
    await call('jump', { name: 'toDevice', devId: 'vdev000001' });
    // The host reads the value from the field that `name` names, here `token`, so the two must
    // match or an empty text is stored.
    await call('save', { name: 'token', token: 'secret-token-123' });
    await call('save', { name: 'userId', userId: 'u-9' });
    await call('stopLeScan', {});
    const h = host.household;
    expect(h.pages.map((p) => [p.name, p.devId])).toEqual([['toDevice', 'vdev000001']]);
    // Only the value saved as 'token' is masked, down to its length of 16; the user id stays
    // readable. The unmasked token remains available through savedValue.
    expect(h.saves.map((s) => s.shown)).toEqual(['•••••• (16 characters)', 'u-9']);
    expect(h.savedValue('token')).toBe('secret-token-123');
    expect(h.scanStops).toBe(1);
  });

  it('keeps the household between runs in its storage; malformed storage seeds afresh', () => {
    const storage = new MemoryHouseholdStorage();
    const first = setup(storage).host.household;
    first.addRoom('Quarantine');
    // addRoom writes the household to storage at once, so a second host on the same storage finds
    // the room without any explicit save.
    expect(setup(storage).host.household.data.rooms.map((r) => r.name)).toContain('Quarantine');
    expect(setup(new MemoryHouseholdStorage('{"homeId":1}')).host.household.data.rooms.length).toBe(3);
  });

  it('the add-device page sends "TYDEVICEADD" with the new record', async () => {
    const { host, bridge } = setup();
    const seen: [string, unknown][] = [];
    bridge.setMethodCallHandler(HOST_CHANNEL, (method, args) => {
      seen.push([method, args]);
      return true;
    });
    // The jump only opens the page. The device is created by completeAddDevice, which closes the
    // page, stores the device and then waits for the module's answer to the command.
    await bridge.invoke(HOST_CHANNEL, 'jump', { name: 'addDevice' });
    expect(host.household.addDevicePageOpen).toBe(true);
    const d = await host.household.completeAddDevice({ kind: 'thermostat', name: 'New heater' });
    expect(host.household.addDevicePageOpen).toBe(false);
    expect(host.household.device(d.devId)?.productId).toMatch(/^vlth/);
    expect(seen).toEqual([['TYDEVICEADD', host.household.recordOf(d.devId)]]);
    // Replies are kept as JSON text, so the handler's true is recorded as 'true'.
    expect(host.household.commands.at(-1)).toMatchObject({ method: 'TYDEVICEADD', ok: true, reply: 'true' });
  });

  it('a device that goes offline is reported with "TYDEVICEINFOUPDATE"', async () => {
    const { host, bridge } = setup();
    const seen: unknown[] = [];
    bridge.setMethodCallHandler(HOST_CHANNEL, (method, args) => {
      seen.push({ method, isOnline: (args as Record<string, unknown>).isOnline });
      return true;
    });
    // The flag changes before the record is built, so the module receives the new state, not the
    // previous one.
    await host.household.setOnline('vdev000004', false);
    expect(seen).toEqual([{ method: 'TYDEVICEINFOUPDATE', isOnline: false }]);
  });

  it('every inbound command reaches the module with its default arguments', async () => {
    const { host, bridge } = setup();
    const seen: string[] = [];
    bridge.setMethodCallHandler(HOST_CHANNEL, (method) => {
      seen.push(method);
      return true;
    });
    // Awaiting one command before sending the next keeps `seen` in list order, which the
    // comparison below relies on.
    for (const c of INBOUND_COMMANDS) {
      await host.household.sendCommand(c.method, c.args(host.household));
    }
    expect(seen).toEqual(INBOUND_COMMANDS.map((c) => c.method));
    // The order check alone would accept a method listed twice; the set size also demands 16
    // distinct ones, so this number changes with the list.
    expect(new Set(seen).size).toBe(16);
  });
});
