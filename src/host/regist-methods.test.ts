/*
 * Drives RegistMethods over an in-memory bridge against a simulated host, in both directions:
 * operations the module calls on the host, and commands the host sends to the module. Each test
 * begins with a new session from `start`, which records the module's calls in `calls`, while a
 * listener on the shared event bus collects the fired names in `events`. Tests replace single host
 * answers through `host.native.method` and then look at the returned value, the household model,
 * the events, the toasts and the log uploads. Bridge messages and events arrive through promises,
 * so `settle` has to run before events are compared.
 */
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeTraffic } from '../../devhost/bridge/host-bridge';
import { HostError } from '../../devhost/bridge/host-bridge';
import type { DevHost } from '../../devhost/sim/dev-host';
import { DEV_TUYA_ACCOUNT, DEV_TUYA_PASSWORD } from '../../devhost/sim/household/simulated-household';
import { gLog } from '../diagnostics/logger-util';
import { installBridge } from '../platform/bridge/bridge';
import { MissingPluginException, PlatformException } from '../platform/bridge/platform-exception';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import { createLocale, registerTranslations, setCurrentLocale } from '../platform/i18n/translator';
import type { OverlayState } from '../platform/overlay/overlay-state';
import { overlay } from '../platform/overlay/overlay-state';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { intlEnUs } from '../shell/translations/intl-en-us';
import { UserDefault } from '../shell/user-default';
import { EventBusUtil } from './event-bus-util';
import { resetHostHooks, setHostHooks } from './host-hooks';
import { HostReplyError, RegistMethods } from './regist-methods';
import { deviceRecord, recordWithout } from './household-records.test-support';
import type { MemorySecureStore } from '../platform/secure-store/memory-secure-store.test-support';
import { devHostOn, startHostSession } from './host-session.test-support';
import type { TuYaManager } from './tuya-dev-manager';
import { TYTool } from './ty-tool';

/** Lets every queued bridge message and bus event run. */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run, and 100 turns cover the chains used here.
  // Timers don't advance, so work that waits on a real delay would still be pending afterwards.
  for (let i = 0; i < 100; i++) {
    await Promise.resolve();
  }
}

let host: DevHost;
let manager: TuYaManager;
let methods: RegistMethods;
let events: string[];
let calls: { method: string; args: unknown }[];
let secrets: MemorySecureStore;
let toast: MockInstance<OverlayState['showToast']>;
/**
 * These two live for the whole run, unlike the variables assigned for each session, so
 * `beforeEach` resets their counts before handing them to the host hooks.
 */
const refresh = vi.fn<() => void>();
const openLogin = vi.fn<() => void>();
let cancelEvents: () => void;

/**
 * Replaces host, manager, methods and secrets with a new session. `beforeEach` calls it with no
 * preferences; a test that needs stored ones calls it again and from then on works with the second
 * session. The event listener isn't touched by this, as it hangs on the bus and not on the
 * session.
 */
async function start(prefs: Record<string, string | boolean> = {}): Promise<void> {
  calls = [];
  ({ host, manager, methods, secrets } = await startHostSession(prefs, (started) =>
    started.bridge.onTraffic((t: BridgeTraffic) => {
      const m = t.message;
      // "in" is the direction from the module to the host. Log uploads are left out because
      // error-level logging sends them too: getHomeDetailToNative logs before it asks, so counting
      // them would break the check for exactly one call.
      if (t.direction === 'in' && m.kind === 'invoke' && m.method !== 'uploadAppLog') {
        calls.push({ method: String(m.method), args: m.args });
      }
    }),
  ));
  // Without this the module has no handler on the channel, and the inbound command tests would get
  // error replies.
  methods.initChannel();
}

beforeEach(async () => {
  registerTranslations([['en_US', intlEnUs]]);
  // The toast text is translated at the moment of failure, so the locale has to be fixed for the
  // test to expect 'Failed to load devices'.
  setCurrentLocale(createLocale('en', 'US'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Every toast goes through the overlay queue; stubbed so no display timer starts.
  toast = vi.spyOn(overlay, 'showToast').mockImplementation(() => {});
  refresh.mockReset();
  openLogin.mockReset();
  setHostHooks({ refreshHomeDevice: refresh, openLoginPage: openLogin });
  events = [];
  // The bus is a single shared instance, so the subscription is kept in `cancelEvents` and ended
  // after the test; otherwise the listeners of earlier tests would go on adding names to `events`.
  const sub = EventBusUtil.getInstance()
    .on()
    .listen((e) => events.push(e.name));
  cancelEvents = () => sub.cancel();
  await start();
});

// Undoes what outlives a session: the bus subscription, the host hooks, the instances held by
// TYTool and the spies on console, logger and overlay.
afterEach(() => {
  cancelEvents();
  resetHostHooks();
  TYTool._resetForTests();
  vi.restoreAllMocks();
});

/**
 * Reads `host` when called, so it looks at the current session even after a test has called
 * `start` a second time.
 */
const uploadsTagged = (tag: string) => host.native.uploads.filter((u) => u.tag === tag);
const ids = () => manager.devs.map((d) => d.tymodel.devId);

describe('outbound operations', () => {
  // The table is built while the tests are being collected, before `beforeEach` has assigned
  // `methods`. Each row therefore holds a function that takes the instance later, in place of a
  // call made straight away.
  it.each([
    {
      op: 'jumpToNative',
      run: (m: RegistMethods) => m.jumpToNative('toAbout'),
      method: 'jump',
      args: { name: 'toAbout' },
    },
    {
      op: 'jumpToNativeRoomMenuPage',
      run: (m: RegistMethods) => m.jumpToNativeRoomMenuPage(),
      method: 'jump',
      args: { name: 'toRoomMenu' },
    },
    {
      op: 'jumpToNativeAddDevicePage',
      run: (m: RegistMethods) => m.jumpToNativeAddDevicePage(),
      method: 'jump',
      args: { name: 'addDevice' },
    },
    {
      op: 'jumpToNativeDeviceDetailPage',
      run: (m: RegistMethods) => m.jumpToNativeDeviceDetailPage('d1'),
      method: 'jump',
      args: { name: 'toDevice', devId: 'd1' },
    },
    {
      op: 'getHomeDetailToNative',
      run: (m: RegistMethods) => m.getHomeDetailToNative(),
      method: 'getHomeDetail',
      args: {},
    },
    {
      op: 'loginTuYaToNative',
      // The caller passes four values, but the host receives five: `type: 1` is added by the
      // method itself. `loginAccount` is the last parameter and goes along beside the Tuya
      // account.
      run: (m: RegistMethods) => m.loginTuYaToNative('86', DEV_TUYA_ACCOUNT, DEV_TUYA_PASSWORD, 'me@x.y'),
      method: 'login',
      args: {
        countryCode: '86',
        account: DEV_TUYA_ACCOUNT,
        password: DEV_TUYA_PASSWORD,
        type: 1,
        loginAccount: 'me@x.y',
      },
    },
    {
      op: 'i8removeBind',
      run: (m: RegistMethods) => m.i8removeBind('vdev000004'),
      method: 'removeBind',
      args: { devId: 'vdev000004' },
    },
    {
      op: 'saveUserId',
      run: (m: RegistMethods) => m.saveUserId('u1'),
      method: 'save',
      args: { name: 'userId', userId: 'u1' },
    },
    {
      op: 'saveToken',
      run: (m: RegistMethods) => m.saveToken('t1'),
      method: 'save',
      args: { name: 'token', token: 't1' },
    },
    {
      op: 'saveAccount',
      run: (m: RegistMethods) => m.saveAccount('a1'),
      method: 'save',
      args: { name: 'account', account: 'a1' },
    },
    { op: 'stopLeScan', run: (m: RegistMethods) => m.stopLeScan(), method: 'stopLeScan', args: {} },
    {
      op: 'shareFile',
      run: (m: RegistMethods) => m.shareFile('Reef day.json', 'application/json', '{}'),
      method: 'shareFile',
      args: { fileName: 'Reef day.json', mimeType: 'application/json', text: '{}' },
    },
  ])('$op calls "$method" with its argument map in order', async ({ run, method, args }) => {
    await run(methods);
    // Exactly one call, so an operation that also triggered a second host request would fail here.
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe(method);
    expect(calls[0].args).toEqual(args);
    // toEqual ignores the order of keys, so the order in which the arguments are written is
    // compared separately.
    expect(Object.keys(calls[0].args as object)).toEqual(Object.keys(args));
  });

  it('"save" hands the host the values and "jump" records the page', async () => {
    await methods.saveToken('tok-1');
    await methods.jumpToNativeDeviceDetailPage('vdev000004');
    expect(host.household.savedValue('token')).toBe('tok-1');
    expect(host.household.pages.at(-1)).toMatchObject({ name: 'toDevice', devId: 'vdev000004' });
  });
});

describe('getHomeDetailToNative', () => {
  // The model lists the household's own devices in the host's order and puts the shared one,
  // vdev000011, at the end. The expected list is built the same way: shared devices are filtered
  // out of the host's data, then that id is appended.
  it('code 200 rebuilds the household and fires "tuyareloadhomeinfo"', async () => {
    expect(await methods.getHomeDetailToNative()).toBe(200);
    expect(ids()).toEqual(
      host.household.data.devices
        .filter((d) => !d.isShare)
        .map((d) => d.devId)
        .concat(['vdev000011']),
    );
    expect(manager.rooms.map((r) => r.name)).toEqual(['Reef tank', 'Frag tank', 'Sump room']);
    // The event is delivered after the method has returned its code, so `events` is compared only
    // once the queue has run.
    await settle();
    expect(events).toEqual(['tuyareloadhomeinfo']);
    expect(toast).not.toHaveBeenCalled();
  });

  // Both steps write into one list, which shows their order and not merely that both happened. The
  // host answers 500 so that no household is needed.
  it('logs its start at error level before asking the host', async () => {
    const order: string[] = [];
    vi.spyOn(gLog, 'e').mockImplementation((m: string) => order.push(`log ${m}`));
    host.native.method('getHomeDetail', () => {
      order.push('getHomeDetail');
      return { code: 500 };
    });
    await methods.getHomeDetailToNative();
    expect(order).toEqual(['log 开始刷新ty~ getHomeDetailToNative', 'getHomeDetail']);
  });

  // The code is compared with the number 200 strictly and handed back unchanged. The text '200'
  // therefore comes back as a text but counts as no success, even though its reply carries data.
  it.each([
    { name: 'code 500', reply: { code: 500 }, want: 500 },
    { name: 'the text "200"', reply: { code: '200', data: { rooms: [] } }, want: '200' },
  ])('$name is returned, the model kept and nothing fired', async ({ reply, want }) => {
    await methods.getHomeDetailToNative();
    await settle();
    events.length = 0;
    // A copy, because comparing the manager's list with itself would pass even if the reload had
    // changed it in place.
    const before = [...manager.devs];
    host.native.method('getHomeDetail', () => reply);
    expect(await methods.getHomeDetailToNative()).toBe(want);
    await settle();
    expect(manager.devs).toEqual(before);
    expect(events).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  // Each answer fails at a different step: the call itself, the check of the reply, the check of
  // its data, or the reading of the household. All four end in the same catch, so the caller gets
  // undefined and no exception. The eight devices come from the good load made first and have to
  // survive.
  it.each([
    {
      name: 'an error reply',
      // A real cloud answers later than the log upload that precedes the request.
      answer: async () => {
        await settle();
        throw new HostError('e', 'cloud down');
      },
      devs: 8,
    },
    { name: 'a reply that is not a map', answer: () => null, devs: 8 },
    { name: 'data that is not a map', answer: () => ({ code: 200, data: [] }), devs: 8 },
    // The last good household stays rather than an empty one.
    { name: 'a household without rooms', answer: () => ({ code: 200, data: { deviceList: [] } }), devs: 8 },
  ])(
    '$name: toast in the current language, upload under "getHomeDetail", nothing returned',
    async ({ answer, devs }) => {
      await methods.getHomeDetailToNative();
      host.native.method('getHomeDetail', answer);
      expect(await methods.getHomeDetailToNative()).toBeUndefined();
      await settle();
      // The overlay's own bottom toast (no custom view), in the current language.
      expect(toast.mock.calls).toEqual([['Failed to load devices']]);
      expect(manager.devs).toHaveLength(devs);
      // The first, successful load adds nothing under this tag, so the one entry belongs to the
      // failed request.
      const up = uploadsTagged('getHomeDetail');
      expect(up).toHaveLength(1);
      expect(up[0].type).toBe('error');
      expect(up[0].log.startsWith('getHomeDetail exception: ')).toBe(true);
    },
  );
});

describe('loginTuYaToNative', () => {
  // toBe compares identity: the result carries the manager's own lists, not copies, so what the
  // caller reads there is what the model holds.
  it('code 200: result with the model lists, household rebuilt, "tuyalogin" fired', async () => {
    const r = await methods.loginTuYaToNative('86', DEV_TUYA_ACCOUNT, DEV_TUYA_PASSWORD, '138');
    expect(r.code).toBe(200);
    expect(r.message).toBe('');
    expect(r.data?.devs).toBe(manager.devs);
    expect(r.data?.rooms).toBe(manager.rooms);
    expect(manager.devs).toHaveLength(8);
    await settle();
    expect(events).toEqual(['tuyalogin']);
  });

  // A refused login is an ordinary result and not an exception: the code 1004 is handed back,
  // `data` stays unset and the model stays empty because homeInfo is never reached.
  it('a failure code: result with that code, "relogin" fired, error uploaded under "login"', async () => {
    const r = await methods.loginTuYaToNative('86', DEV_TUYA_ACCOUNT, 'wrong', '138');
    expect(r.code).toBe(1004);
    expect(r.data).toBeUndefined();
    expect(manager.devs).toEqual([]);
    await settle();
    expect(events).toEqual(['relogin']);
    expect(uploadsTagged('login').map((u) => [u.type, u.log])).toEqual([
      ['error', 'loginTuYaToNative failed code=1004'],
    ]);
    // Searches the uploads of every tag, not just "login": the password given by the user must not
    // turn up in any log sent to the host.
    expect(JSON.stringify(host.native.uploads)).not.toContain('wrong');
  });

  // The code is checked before either event can fire, so '200', 200.5 and a missing code all throw
  // without a "relogin". With code 200 but no household the check passes, yet the data is refused
  // before "tuyalogin" is fired.
  it.each([
    { name: 'the text "200"', reply: { code: '200', data: {} } },
    { name: 'a fraction', reply: { code: 200.5 } },
    { name: 'no code', reply: { data: {} } },
    { name: 'no reply map', reply: null },
    { name: 'code 200 without a household', reply: { code: 200 } },
  ])('a reply with $name throws to the caller and fires nothing', async ({ reply }) => {
    host.native.method('login', () => reply);
    await expect(methods.loginTuYaToNative('86', 'a', 'p', 'l')).rejects.toBeInstanceOf(HostReplyError);
    await settle();
    expect(events).toEqual([]);
  });
});

// removeBind turns each reply that is a map into true or false, and only the number 200 gives
// true. A reply that is no map is different: the next test expects it to throw, so callers can
// tell a refusal from a broken answer.
describe('i8removeBind and stopLeScan', () => {
  it.each([
    { name: 'code 200', reply: { code: 200 }, want: true },
    { name: 'code 1005', reply: { code: 1005 }, want: false },
    { name: 'the text "200"', reply: { code: '200' }, want: false },
  ])('removeBind answered with $name gives $want', async ({ reply, want }) => {
    host.native.method('removeBind', () => reply);
    expect(await methods.i8removeBind('x')).toBe(want);
  });

  it('removeBind with no reply map throws to the caller', async () => {
    host.native.method('removeBind', () => null);
    await expect(methods.i8removeBind('x')).rejects.toBeInstanceOf(HostReplyError);
  });

  // Uses the simulated host's own handler, so the true answer is checked against the household and
  // not against a prepared reply.
  it('the simulated host unbinds a real device', async () => {
    expect(await methods.i8removeBind('vdev000004')).toBe(true);
    expect(host.household.device('vdev000004')).toBeUndefined();
  });

  it("stopLeScan hands back the reply's data", async () => {
    host.native.method('stopLeScan', () => ({ data: { stopped: true } }));
    expect(await methods.stopLeScan()).toEqual({ stopped: true });
  });
});

describe('shareFile', () => {
  // The text holds characters outside ASCII, which have to reach the host unchanged.
  it('hands the simulated host the file, which keeps it', async () => {
    expect(await methods.shareFile('Reef day.json', 'application/json', '{"a":"珊瑚"}')).toBe(true);
    expect(host.shares.files).toHaveLength(1);
    expect(host.shares.files).toMatchObject([
      {
        fileName: 'Reef day.json',
        mimeType: 'application/json',
        text: '{"a":"珊瑚"}',
      },
    ]);
  });

  // A row carries either `failure`, which arms the simulated host's own error, or `reply`, which
  // replaces its handler. The first uses the code 500, the second tests that the text '200' isn't
  // taken for success.
  it.each([
    { name: 'code 500', failure: 500, want: false },
    { name: 'the text "200"', reply: { code: '200' }, want: false },
  ])('answered with $name gives false and keeps nothing', async ({ failure, reply, want }) => {
    if (reply) {
      host.native.method('shareFile', () => reply);
    } else {
      host.shares.armFailure(failure ?? null);
    }
    expect(await methods.shareFile('a.json', 'application/json', '{}')).toBe(want);
    expect(host.shares.files).toEqual([]);
  });

  // shareFile has no catch of its own, unlike getHomeDetailToNative, so the two kinds of failed
  // reply reach the caller as two different exception classes.
  it.each([
    { name: 'an error reply', failure: 'error' as const, error: PlatformException },
    { name: '"not implemented"', failure: 'notImplemented' as const, error: MissingPluginException },
  ])('$name throws to the caller', async ({ failure, error }) => {
    host.shares.armFailure(failure);
    await expect(methods.shareFile('a.json', 'application/json', '{}')).rejects.toBeInstanceOf(error);
    expect(host.shares.files).toEqual([]);
  });
});

describe('inbound commands', () => {
  // Sends a command as the host would and waits for the events it sets off before giving back the
  // answer, so tests can compare `events` right after it.
  const send = async (method: string, args?: unknown) => {
    const reply = await host.native.command(method, args);
    await settle();
    return reply;
  };

  // True means only that the command raised no error to the host, not that it was recognised.
  // Names are matched exactly, case included: 'tydeviceadd' carries a complete record and still
  // adds nothing. The household is loaded first so that an unwanted change to the device list
  // would show.
  it.each([
    { method: 'REGETSCENELIST', args: undefined, fired: ['regetscenelist'] },
    { method: 'ENTERHOME', args: undefined, fired: ['enterhome'] },
    { method: 'BLUETOOTLDEVS', args: { data: [{ mac: 'x' }] }, fired: ['bluetootlsearchdevs'] },
    { method: 'TYDATAUPDATE', args: undefined, fired: ['tuyaupdate'] },
    { method: 'SENDWIFISIGNALVALUE', args: { signal: '-61' }, fired: [] },
    { method: 'applog', args: undefined, fired: [] },
    { method: 'NOT_A_COMMAND', args: { devId: 'vdev000004' }, fired: [] },
    { method: 'tydeviceadd', args: deviceRecord({ devId: 'lower' }), fired: [] },
  ])('$method answers true and fires $fired', async ({ method, args, fired }) => {
    await methods.getHomeDetailToNative();
    await settle();
    events.length = 0;
    const before = ids();
    expect(await send(method, args)).toBe(true);
    expect(events).toEqual(fired);
    expect(ids()).toEqual(before);
  });

  // These branches aren't wrapped in the guard that uploads and swallows errors, so a wrong shape
  // goes back to the host as an error. For "toTYUserInfo" the name is read before the avatar is
  // stored, so a bad name leaves the avatar unset as well.
  it.each([
    { name: 'a "signal" that is not a text', method: 'SENDWIFISIGNALVALUE', args: { signal: -61 } },
    { name: 'no argument map for "TYGWDEVICEADD"', method: 'TYGWDEVICEADD', args: undefined },
    { name: 'a "name" that is not a text', method: 'toTYUserInfo', args: { name: 3, avatar: 'a' } },
  ])('$name gives the host an error reply and stops there', async ({ method, args }) => {
    await expect(send(method, args)).rejects.toBeInstanceOf(HostError);
    expect(PreferenceStore.instance.getString('ty_avatar')).toBe('');
    expect(methods.gwDeviceList).toEqual([]);
    expect(events).toEqual([]);
  });

  // The first argument map wins: gw1 keeps `extra: 1` and the second map is dropped. Three
  // commands thus leave two entries and two events.
  it('"TYGWDEVICEADD" twice with the same devId keeps one entry and fires once', async () => {
    await send('TYGWDEVICEADD', { devId: 'gw1', extra: 1 });
    await send('TYGWDEVICEADD', { devId: 'gw1', extra: 2 });
    await send('TYGWDEVICEADD', { devId: 'gw2' });
    expect(methods.gwDeviceList).toEqual([{ devId: 'gw1', extra: 1 }, { devId: 'gw2' }]);
    expect(events).toEqual(['bluetootlsondevcommentsuccess', 'bluetootlsondevcommentsuccess']);
  });

  // An update changes the model object that is already in the list, so `known`, fetched before the
  // command, shows the new name and the order stays as it was. Both the update and the addition
  // fire "tuyadeviceadd". The new device goes to the front of the device list but isn't put into
  // the first room.
  it('"TYDEVICEADD" puts a new device first and updates a known one in place', async () => {
    await methods.getHomeDetailToNative();
    const order = ids();
    const known = manager.getModelWithDevId('vdev000005');
    expect(await send('TYDEVICEADD', deviceRecord({ devId: 'vdev000005', name: 'Renamed' }))).toBe(true);
    expect(ids()).toEqual(order);
    expect(known.tymodel.name).toBe('Renamed');
    expect(await send('TYDEVICEADD', deviceRecord({ devId: 'fresh' }))).toBe(true);
    expect(ids()).toEqual(['fresh', ...order]);
    expect(events.filter((e) => e === 'tuyadeviceadd')).toHaveLength(2);
    expect(manager.rooms[0].deviceList.map((d) => d.tymodel.devId)).not.toContain('fresh');
  });

  // After the removal a lookup by devId still returns the same model object, so code that finds a
  // device this way must not take a hit as proof that the device is still in the list.
  it('"TYDEVICEDEL" removes the model from the list but not from the index', async () => {
    await methods.getHomeDetailToNative();
    const model = manager.getModelWithDevId('vdev000005');
    expect(await send('TYDEVICEDEL', { devId: 'vdev000005' })).toBe(true);
    expect(manager.devs).not.toContain(model);
    expect(manager.getModelWithDevId('vdev000005')).toBe(model);
    expect(events).toContain('tuyadevicedel');
  });

  // The model is fetched before the command and checked afterwards: its record changes while the
  // model object stays, so holders of the model see the new state.
  it('"TYDEVICEINFOUPDATE" replaces the known record', async () => {
    await methods.getHomeDetailToNative();
    const model = manager.getModelWithDevId('vdev000005');
    await send('TYDEVICEINFOUPDATE', deviceRecord({ devId: 'vdev000005', isOnline: false, name: 'Off' }));
    expect(model.tymodel.isOnline).toBe(false);
    expect(model.tymodel.name).toBe('Off');
    expect(events).toContain('tuyadeviceinfoupdate');
  });

  // These branches are guarded: the error is uploaded under the command's name and the host still
  // gets true. The event is fired after the work, so a failure leaves it out.
  it.each([
    { method: 'TYDEVICEDEL', args: { devId: 'unknown' } },
    { method: 'TYDEVICEDEL', args: {} },
    { method: 'TYDEVICEINFOUPDATE', args: recordWithout('iconUrl', { devId: 'vdev000005', name: 'Lost' }) },
    { method: 'TYDEVICEINFOUPDATE', args: deviceRecord({ devId: 'unknown' }) },
    { method: 'TYDATACHANGE', args: { devId: 'unknown' } },
    { method: 'TYDEVICEADD', args: recordWithout('devId') },
    { method: 'TYDEVICEADD', args: 'not a map' },
  ])('$method with $args uploads under its name, fires nothing, answers true', async ({ method, args }) => {
    await methods.getHomeDetailToNative();
    await settle();
    events.length = 0;
    const before = ids();
    // Kept to compare by identity. The record without iconUrl names a known device, and it must be
    // refused as a whole: the old record stays in place and the name 'Lost' isn't taken over.
    const record = manager.getModelWithDevId('vdev000005').tymodel;
    expect(await send(method, args)).toBe(true);
    expect(events).toEqual([]);
    expect(ids()).toEqual(before);
    expect(manager.getModelWithDevId('vdev000005').tymodel).toBe(record);
    const up = uploadsTagged(method);
    expect(up).toHaveLength(1);
    expect(up[0].log.startsWith(`${method} exception: `)).toBe(true);
  });

  // The counterpart of the unknown devId above: the command only looks the device up, so a
  // successful lookup leaves no trace at all.
  it('"TYDATACHANGE" for a known device changes nothing and uploads nothing', async () => {
    await methods.getHomeDetailToNative();
    await settle();
    expect(await send('TYDATACHANGE', { devId: 'vdev000005' })).toBe(true);
    expect(uploadsTagged('TYDATACHANGE')).toEqual([]);
  });

  // This session has no stored preferences, so the account reads as an empty text and the branch
  // ends before it reads the password or calls the host.
  it('"TYSessionInvalid" without a stored Tuya account fires "relogin" and calls nothing', async () => {
    expect(await send('TYSessionInvalid')).toBe(true);
    expect(events).toEqual(['relogin']);
    expect(calls).toEqual([]);
  });

  // Account, country code and last login account come from the preferences, the password from the
  // secure store. The password is set after `start` because `start` is what assigns `secrets`, and
  // it is read only when the command arrives.
  it('"TYSessionInvalid" with stored credentials logs the host in again', async () => {
    await start({ ty_account: DEV_TUYA_ACCOUNT, ty_country_code: '86', ov_user_lastLoginAccount: 'me@x.y' });
    secrets.values.set('ty_password', DEV_TUYA_PASSWORD);
    expect(await send('TYSessionInvalid')).toBe(true);
    // The host gets its answer while the new login is still running, so further turns are allowed
    // here before the call and its event are compared.
    await settle();
    expect(calls).toEqual([
      {
        method: 'login',
        args: {
          countryCode: '86',
          account: DEV_TUYA_ACCOUNT,
          password: DEV_TUYA_PASSWORD,
          type: 1,
          loginAccount: 'me@x.y',
        },
      },
    ]);
    expect(events).toEqual(['tuyalogin']);
    expect(manager.devs).toHaveLength(8);
  });

  // The secrets are put straight into the store after the session has started, one login token and
  // one Tuya password, to show that logging out removes both and not just the flag.
  it('"loginOut" clears the login flag, removes the login secrets and opens the login page', async () => {
    await start({ ov_user_isLogin: true });
    secrets.values.set('ov_vlqt_token', 'login-token');
    secrets.values.set('ov_ty_password', 'tuya-pass');
    expect(await send('loginOut')).toBe(true);
    expect(PreferenceStore.instance.getBool('ov_user_isLogin')).toBe(false);
    expect(openLogin).toHaveBeenCalledTimes(1);
    // The command starts the removal without waiting for it, so the store is read only after the
    // pending work on the secrets is done.
    await UserDefault.flushSecrets();
    expect([...secrets.values.keys()]).toEqual([]);
  });

  // A missing field is stored as an empty text and is no error, so an empty map sets both values
  // to ''. Only a value of another type is refused.
  it.each([
    {
      args: { name: 'Reef Keeper', avatar: 'https://a/b.png' },
      name: 'Reef Keeper',
      avatar: 'https://a/b.png',
    },
    { args: { name: 'Reef Keeper' }, name: 'Reef Keeper', avatar: '' },
    { args: {}, name: '', avatar: '' },
  ])('"toTYUserInfo" $args stores name and avatar', async ({ args, name, avatar }) => {
    expect(await send('toTYUserInfo', args)).toBe(true);
    expect(PreferenceStore.instance.getString('ty_name')).toBe(name);
    expect(PreferenceStore.instance.getString('ty_avatar')).toBe(avatar);
  });

  // The error-level line reaches the host as an upload, with the prefix 'OVMarel: ' in front of
  // the logged text.
  it('"refreshHomeDevice" logs at error level and asks the home page to reload', async () => {
    expect(await send('refreshHomeDevice')).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(host.native.uploads.map((u) => u.log)).toContain('OVMarel: 收到主动刷新~');
  });

  // Resetting the hooks takes away the home page's function. The command then ends in a single
  // warning, and the closing \S of the pattern demands that a reason follows the last colon.
  it('"refreshHomeDevice" with no home page warns that the home logic is missing and still answers true', async () => {
    resetHostHooks();
    const warn = vi.spyOn(gLog, 'w');
    expect(await send('refreshHomeDevice')).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^\[Home\] refreshHomeDevice: HomeLogic not found: \S/);
  });

  // The event doesn't depend on the host's answer to the stop request: the command starts that
  // call, handles its failure separately and fires at once.
  it('"openMeshLampSearch" stops the host scan and fires its event', async () => {
    expect(await send('openMeshLampSearch')).toBe(true);
    expect(host.household.scanStops).toBe(1);
    expect(events).toEqual(['openMeshLampSearch']);
  });
});

describe('TYTool', () => {
  // Installs a bridge of its own, on which the session's `methods` has no handler. The first
  // command therefore fails, and the same command succeeds once `TYTool.method` has been read, so
  // it's this first access that creates the instance and connects it to the channel.
  it('creates each instance once; commands before the host channel exists find no handler', async () => {
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    installBridge(moduleEnd);
    const h = devHostOn(hostEnd);
    await expect(h.native.command('ENTERHOME')).rejects.toBeInstanceOf(HostError);
    expect(TYTool.manager).toBe(TYTool.manager);
    const m = TYTool.method;
    expect(TYTool.method).toBe(m);
    expect(await h.native.command('ENTERHOME')).toBe(true);
    await m.getHomeDetailToNative();
    expect(TYTool.manager.devs).toHaveLength(8);
  });

  // A stand-alone instance on a fake channel makes the installations countable. The `as never` is
  // needed because the fake has just two of the channel's members, and the manager function is
  // never called as no command arrives.
  it('initChannel installs the handler only once', () => {
    const channel = { setMethodCallHandler: vi.fn(), invokeMethod: vi.fn() };
    const m = new RegistMethods(() => manager, channel as never);
    m.initChannel();
    m.initChannel();
    expect(channel.setMethodCallHandler).toHaveBeenCalledTimes(1);
  });
});
