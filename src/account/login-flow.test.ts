// A whole login: the login logic, the HTTP client and the real development account service over
// HTTP, and the simulated native host over the in-memory bridge.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountRoutes } from '../../devhost/server/account-service';
import type { AccountRoutes } from '../../devhost/server/account-service';
import type { DevHost } from '../../devhost/sim/dev-host';
import { DEV_TUYA_PASSWORD } from '../../devhost/sim/household/simulated-household';
import type { MemorySecureStore } from '../platform/secure-store/memory-secure-store.test-support';
import { startHostSession } from '../host/host-session.test-support';
import type { TuYaManager } from '../host/tuya-dev-manager';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { UserDefault, UserDefaultKeys } from '../shell/user-default';
import { LoginLogic } from './login-logic';
import { OVHttp } from './ov-http';
import { RequestApi } from './request-api';

/**
 * Assigned afresh before each test, so codes, saved values and recorded events do not carry over.
 * `records` holds the HTTP client's log lines and `events` the screen callbacks in the order they
 * were called.
 */
let server: Server;
let routes: AccountRoutes;
let host: DevHost;
let manager: TuYaManager;
let secrets: MemorySecureStore;
let records: string[];
let events: string[];
let logic: LoginLogic;

beforeEach(async () => {
  // Keeps expected error output off the console; restoreAllMocks puts the real function back after
  // the test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  routes = createAccountRoutes({ log: () => undefined });
  server = createServer((req, res) => {
    void routes.handle(req, res);
  });
  // The port is known only after listening has begun, and the client's base address is built from
  // it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const session = await startHostSession();
  // The parentheses are required: a statement that opens with a brace would be read as a block.
  ({ host, manager, secrets } = session);
  const methods = session.methods;

  records = [];
  events = [];
  // Debug and error lines go into the same list, so the later search for secrets covers both.
  const http = new OVHttp({
    baseUrl: () => base,
    headers: () => ({ platform: 'Android-1.0.0', version: '1.0.0', packageName: 'com.velmora.aquarium' }),
    logger: { d: (m, tag) => records.push(`${tag}: ${m}`), e: (m) => records.push(m) },
  });
  // Callbacks with a visible effect leave a line in `events`, which lets one comparison check both
  // what happened and in which order. The two toast kinds carry different prefixes, and uploads
  // are recorded too, so an unexpected error report breaks the comparison.
  logic = new LoginLogic({
    api: new RequestApi(http),
    host: methods,
    toast: (t) => events.push(`toast:${t}`),
    standardToast: (t) => events.push(`standard:${t}`),
    showLoading: () => events.push('loading'),
    dismissLoading: () => events.push('dismiss'),
    hideKeyboard: () => undefined,
    deviceLanguageCode: async () => 'zh',
    openHome: () => events.push('openHome'),
    uploadErrorLog: (m, tag) => events.push(`upload:${tag}:${m}`),
    uploadException: (tag, e) => events.push(`upload:${tag}:${String(e)}`),
  });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Runs fifty rounds of the microtask queue. That drains chained promises but does not wait for
 * timers or network traffic.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) {
    await Promise.resolve();
  }
}

describe('login end to end', () => {
  it('a phone login reaches the home page with the host logged in and the results saved', async () => {
    logic.phoneController.setText('13800138000');
    await logic.onGetCode();
    // These three entries belong to the code request; the slice(3) further down skips them to look
    // at the login alone.
    expect(events).toEqual(['loading', 'dismiss', 'standard:operationSucceeded']);
    // Takes the code straight from the service, in place of the message a user would receive. The
    // service is new for this test, so the first code is the one just requested.
    const code = routes.service.codes()[0].code;

    logic.codeController.setText(code);
    logic.setAgree(true);
    expect(logic.canLogin).toBe(true);
    await logic.onLogin();
    // Lets promise work that may still be pending after onLogin finish, then flushes the secrets,
    // before the stored values are read.
    await settle();
    await UserDefault.flushSecrets();

    expect(events.slice(3)).toEqual(['loading', 'dismiss', 'openHome']);
    // The host logs in with its own account, while the phone number travels along as loginAccount.
    expect(host.household.logins.map((l) => [l.account, l.loginAccount, l.code])).toEqual([
      ['tuya-dev@velmora.test', '13800138000', 200],
    ]);
    expect(manager.rooms.length).toBeGreaterThan(0);
    expect(host.household.savedValue('account')).toBe('13800138000');
    const token = secrets.values.get(UserDefaultKeys.userToken) ?? '';
    // The saved token is 48 lower-case hex digits, and the host must hold the same one.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(host.household.savedValue('token')).toBe(token);
    expect(host.household.savedValue('userId')).toMatch(/^\d+$/);
    expect(secrets.values.get(UserDefaultKeys.tyPassword)).toBe(DEV_TUYA_PASSWORD);
    expect(PreferenceStore.instance.getBool(UserDefaultKeys.isLogin)).toBe(true);

    // Two request records, neither with the code, the token or the Tuya password.
    expect(records.filter((r) => r.startsWith('Client Request: '))).toHaveLength(2);
    // Joins the log lines with what was uploaded to the host. Each secret is searched for with its
    // quotes, as a whole JSON string: a short code such as 1380 could otherwise match inside the
    // phone number 13800138000.
    const all = records.join('\n') + JSON.stringify(host.native.uploads);
    for (const secret of [code, token, DEV_TUYA_PASSWORD, logic.token ?? 'no-token']) {
      expect(all).not.toContain(`"${secret}"`);
    }
  });

  it('a wrong code leaves the user on the login screen with the service message', async () => {
    logic.switchToEmailLogin();
    logic.emailController.setText('fish@example.com');
    await logic.onGetCode();
    const code = routes.service.codes()[0].code;
    // Always differs from the real code: 0000 is sent unless that is the real one, and then 0001.
    logic.codeController.setText(code === '0000' ? '0001' : '0000');
    logic.setAgree(true);
    await logic.onLogin();
    // The list ends with the message and has no openHome; the checks below show that the host was
    // not asked to log in and no login was saved.
    expect(events.slice(3)).toEqual(['loading', 'dismiss', 'toast:The verification code is incorrect']);
    expect(host.household.logins).toHaveLength(0);
    expect(PreferenceStore.instance.getBool(UserDefaultKeys.isLogin)).toBe(false);
  });
});
