// The screens that wait on a host call, against a host that answers malformed or not at all:
// each call ends within its limit, the screen says so, and nothing stays blocked.
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevHost } from '../../devhost/sim/dev-host';
import { Result } from '../platform/result';
import { LoginLogic } from '../account/login-logic';
import { AppLogUtil } from '../diagnostics/app-log-util';
import type { Harness } from '../home/home-harness.test-support';
import { createHomeHarness, settle } from '../home/home-harness.test-support';
import { createLocale, registerTranslations, setCurrentLocale } from '../platform/i18n/translator';
import { Navigator, page } from '../platform/navigation/navigator';
import { backKey } from '../platform/overlay/back-dispatch';
import { OverlayState } from '../platform/overlay/overlay-state';
import { overlay } from '../platform/overlay/overlay-state';
import { intlEnUs } from '../shell/translations/intl-en-us';
import { devHostOn, openTestStores } from './host-session.test-support';
import { HOST_CALL_LIMITS_MS } from './regist-methods';

/** The malformed replies a host can send to an open call; none of them may leave it open. */
const MALFORMED: { form: string; reply: (id: number) => Record<string, unknown> }[] = [
  {
    form: 'an integer error code',
    // The reply carries the id of the open call, which ties it to that call; the damage is in the
    // rest of the message.
    reply: (id) => ({ kind: 'reply', id, error: { code: 500, message: 'x' } }),
  },
  {
    form: 'a message that is not a text',
    reply: (id) => ({ kind: 'reply', id, error: { code: 'E', message: [] } }),
  },
  { form: 'error: null', reply: (id) => ({ kind: 'reply', id, error: null }) },
  { form: 'no result', reply: (id) => ({ kind: 'reply', id }) },
];

let h: Harness<DevHost>;
/** Ids of the module's calls as the host saw them, by method. */
let seen: Map<string, number[]>;
/**
 * The replaced showToast draws nothing and records its calls, so a test can check both the text
 * and how many times it was shown.
 */
let toasts: MockInstance<OverlayState['showToast']>;

/**
 * Gives the newest id for a method, since an earlier call of the same name may already be
 * answered. Let the call reach the host first, with settle(), or this throws and names the method
 * that was missing.
 */
function lastCallId(method: string): number {
  const id = seen.get(method)?.at(-1);
  if (id === undefined) {
    throw new Error(`"${method}" never reached the host`);
  }
  return id;
}

// The fake clock goes in first, so that timers started during the setup already run on it. The
// English texts are registered because the tests compare toasts by their wording, and the stores
// are opened before the harness is built.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
  await openTestStores();
  toasts = vi.spyOn(overlay, 'showToast').mockImplementation(() => {});
  h = createHomeHarness(devHostOn);
  seen = new Map();
  // Records the calls arriving at the host. Ids are appended per method in order of arrival, so
  // the last entry is the latest call and the length is the number of calls.
  h.dev.bridge.onTraffic(({ direction, message }) => {
    if (direction === 'in' && message.kind === 'invoke') {
      const method = String(message.method);
      seen.set(method, [...(seen.get(method) ?? []), message.id as number]);
    }
  });
});

afterEach(() => {
  // The flag is static and outlives a test; left set by an unanswered upload, it would hold back
  // uploads in the next one.
  AppLogUtil._isUploading = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the household reload against a host that fails to answer', () => {
  it('a hung "getHomeDetail" ends at its limit with the message, and the next reload loads the household', async () => {
    const logic = h.make();
    await settle();
    const firstRoom = h.dev.household.data.rooms[0];
    // Applies to the next household request only: the reload at the end of this test succeeds
    // without any disarming.
    h.dev.household.armHomeDetailFailure('hang');
    let ended = false;
    void logic.getRoomsDevice().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(HOST_CALL_LIMITS_MS.getHomeDetail! - 100);
    expect(ended).toBe(false);
    // Joins the running reload while it waits.
    void logic.getRoomsDevice();
    // Completes the limit counted from the first call. The second caller joined 100 ms before the
    // end, and its joining must not extend the wait.
    await vi.advanceTimersByTimeAsync(100);
    expect(ended).toBe(true);
    expect(toasts.mock.calls).toEqual([['Failed to load devices']]);
    // One request from the initial load and one that hung; the joined reload added none, and the
    // two callers together produced a single toast.
    expect(h.dev.household.homeDetailRequests).toBe(2);

    // Renamed on the host after the failure, so the new name can reach the tabs only through a
    // fresh reply.
    h.dev.household.renameRoom(firstRoom.roomId, 'Renamed reef');
    await logic.getRoomsDevice();
    expect(h.dev.household.homeDetailRequests).toBe(3);
    expect(logic.roomTabs.map((t) => t.name)).toContain('Renamed reef');
  });

  it.each(MALFORMED)(
    'a reply with $form ends the reload at once with the message, and the next one works',
    async ({ reply }) => {
      const logic = h.make();
      await settle();
      h.dev.household.armHomeDetailFailure('hang');
      let ended = false;
      void logic.getRoomsDevice().then(() => (ended = true));
      await settle();
      // Written straight to the bridge as raw text, standing in for the answer the hung handler
      // does not give.
      h.dev.bridge.sendRaw(JSON.stringify(reply(lastCallId('getHomeDetail'))));
      await settle();
      expect(ended).toBe(true);
      expect(toasts.mock.calls).toEqual([['Failed to load devices']]);
      h.dev.household.addRoom('New room');
      await logic.getRoomsDevice();
      expect(logic.roomTabs.map((t) => t.name)).toContain('New room');
    },
  );
});

describe('the login screen against a host that fails to answer "login"', () => {
  const LOGIN_DATA = {
    tokenJson: { username: '', token: 'LOGIN-TOKEN', userid: '10001' },
    iotJson: { iot_username: 'tuya-dev@velmora.test', iot_password: 'dev-tuya-pass' },
  };

  /** The login screen on top of another page, its loading layer on a real overlay. */
  function loginScreen() {
    // A separate overlay rather than the shared one, so the loading layer that the login raises is
    // the same one the back key is tested against.
    const layer = new OverlayState();
    const nav = new Navigator();
    void nav.push(page('/Before', () => null));
    void nav.push(page('/LoginPage', () => null));
    const shown: string[] = [];
    // The server calls are stubbed to succeed, which leaves the host's "login" as the step that
    // fails. Toasts and the opening of the home page go into the same list, so an exact match on
    // "Operation failed" also proves that home was not opened.
    const logic = new LoginLogic({
      api: {
        sendLoginCode: async () => new Result(200, ''),
        smsLogin: async () => new Result(200, '', LOGIN_DATA),
      },
      host: h.methods,
      toast: (t) => shown.push(t),
      showLoading: () => layer.showLoading(() => null),
      dismissLoading: () => layer.dismissLoading(),
      hideKeyboard: () => undefined,
      deviceLanguageCode: async () => 'en',
      openHome: () => shown.push('home'),
      uploadErrorLog: () => undefined,
      uploadException: () => undefined,
    });
    // Consent, email mode and both fields are filled in before the caller presses login, so that
    // the attempt gets as far as the host call.
    logic.setAgree(true);
    logic.switchToEmailLogin();
    logic.emailController.setText('me@velmora.test');
    logic.codeController.setText('1234');
    return { logic, layer, nav, shown };
  }

  /** While the layer is up the back key is swallowed; afterwards it reaches the page stack. */
  function expectBackSwallowed(layer: OverlayState, nav: Navigator) {
    expect(layer.loading).not.toBeNull();
    // The back key reports true here and in the check below, as it is handled both times; the
    // current route tells whether the layer swallowed it or the page was popped.
    expect(backKey(layer, nav)).toBe(true);
    expect(nav.currentRoute).toBe('/LoginPage');
  }

  function expectBackTaken(layer: OverlayState, nav: Navigator) {
    expect(layer.loading).toBeNull();
    expect(backKey(layer, nav)).toBe(true);
    expect(nav.currentRoute).toBe('/Before');
  }

  it('no answer: the loading layer ends at the call limit with "Operation failed" and the back key works again', async () => {
    h.dev.native.method('login', () => new Promise(() => {}));
    const { logic, layer, nav, shown } = loginScreen();
    void logic.onLogin();
    // Stops one millisecond short of the limit, where the layer must still be up; the single
    // millisecond that follows must end it.
    await vi.advanceTimersByTimeAsync(HOST_CALL_LIMITS_MS.login! - 1);
    expectBackSwallowed(layer, nav);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(['Operation failed']);
    expectBackTaken(layer, nav);
  });

  it.each(MALFORMED)(
    'a reply with $form: the loading layer ends at once with "Operation failed" and the back key works again',
    async ({ reply }) => {
      h.dev.native.method('login', () => new Promise(() => {}));
      const { logic, layer, nav, shown } = loginScreen();
      void logic.onLogin();
      await settle();
      // Confirms that the layer is up before the reply is sent; otherwise its absence afterwards
      // would prove nothing.
      expectBackSwallowed(layer, nav);
      h.dev.bridge.sendRaw(JSON.stringify(reply(lastCallId('login'))));
      await settle();
      expect(shown).toEqual(['Operation failed']);
      expectBackTaken(layer, nav);
    },
  );
});

describe('the log upload against a host that fails to answer', () => {
  it.each([
    { how: 'never', answer: (): void => undefined, waitMs: 15_000 },
    ...MALFORMED.map(({ form, reply }) => ({
      how: `with ${form}`,
      // Wrapped in a function because the id exists only once the upload has gone out, whereas
      // this table is built before any test or setup runs.
      answer: () => h.dev.bridge.sendRaw(JSON.stringify(reply(lastCallId('uploadAppLog')))),
      waitMs: 0,
    })),
  ])(
    'an upload answered $how releases the single flight, so the next upload goes out',
    async ({ answer, waitMs }) => {
      h.dev.native.method('uploadAppLog', () => new Promise(() => {}));
      void AppLogUtil.uploadErrorLog('first', 'test');
      await settle();
      // Does nothing in the silent case, where moving the clock by 15 seconds has to end the
      // upload; the malformed replies get no extra time.
      answer();
      await vi.advanceTimersByTimeAsync(waitMs);
      await settle();
      void AppLogUtil.uploadErrorLog('second', 'test');
      await settle();
      // Counts what reached the host: if the first upload still held the single flight, the second
      // would not be sent and the length would stay 1.
      expect(seen.get('uploadAppLog')).toHaveLength(2);
    },
  );
});
