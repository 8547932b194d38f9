/*
 * Runs the account routes on a real HTTP server on the loopback address and checks them from the
 * client side. Requests go mostly through the app's own `RequestApi` and `OVHttp`, with plain
 * `fetch` for the state, switch and page paths. Every test gets new routes, so codes, user ids and
 * the expired-login switch do not carry over. Time is the shared `clock` variable, which tests
 * move forward by hand. A test learns the code it was sent by reading the inbox over HTTP, as the
 * code answer holds only a token and an smsId.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OVHttp } from '../../src/account/ov-http';
import { RequestApi, readCodeAnswer, readLoginAnswer } from '../../src/account/request-api';
import { DEV_TUYA_ACCOUNT, DEV_TUYA_PASSWORD } from '../sim/household/simulated-household';
import type { AccountRoutes, InboxEntry } from './account-service';
import {
  ACCOUNT_CODES,
  CODE_LIFETIME_MS,
  EXPIRED_LOGIN_PATH,
  MAX_WRONG_ATTEMPTS,
  PRIVACY_PATH,
  RESEND_INTERVAL_MS,
  STATE_PATH,
  TERMS_PATH,
  VALICODE_PATH,
  createAccountRoutes,
} from './account-service';

let server: Server;
let base: string;
let routes: AccountRoutes;
/**
 * Milliseconds, as the service sees them. Tests add to it instead of waiting.
 */
let clock: number;
let lines: string[];
/**
 * Records what the client does on an expired login, in call order, so a test can compare the whole
 * sequence.
 */
let expiredHooks: string[];
let api: RequestApi;

beforeEach(async () => {
  clock = 1_000_000;
  lines = [];
  expiredHooks = [];
  // `now` is a closure over `clock`, so a later `clock += ...` counts from the very next request.
  routes = createAccountRoutes({ log: (l) => lines.push(l), now: () => clock });
  server = createServer((req, res) => {
    // `handle` resolves to false without touching the response when the path is not its own. The
    // 404 must be sent here, or the client would wait for an answer that never comes.
    void routes.handle(req, res).then((done) => {
      if (!done) {
        res.writeHead(404);
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun. `base` must be set after this line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  api = new RequestApi(
    new OVHttp({
      baseUrl: () => base,
      logger: { d: () => undefined, e: () => undefined },
      expiredLogin: {
        currentRoute: () => '/HomeTabBar',
        offAllToLogin: () => expiredHooks.push('offAll'),
        showToast: (m) => expiredHooks.push(`toast:${m}`),
        isLoadingShown: () => false,
        dismissLoading: () => undefined,
      },
    }),
  );
});

afterEach(async () => {
  // Waiting for the close callback keeps one test's server from outliving it into the next test.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Reading the state is not passive: the service marks overdue codes as expired while it builds
 * this list.
 */
async function inbox(): Promise<{ expiredLogin: boolean; inbox: InboxEntry[] }> {
  const res = await fetch(base + STATE_PATH);
  return (await res.json()) as { expiredLogin: boolean; inbox: InboxEntry[] };
}

async function latestCode(): Promise<string> {
  // The inbox is newest first, so this is the last code issued to any account. Call it straight
  // after the request it belongs to; with an empty inbox it throws.
  return (await inbox()).inbox[0].code;
}

async function requestCode(account: string, countryCode = '86') {
  const r = await api.sendLoginCode(countryCode, account);
  return { result: r, answer: readCodeAnswer(r.data) };
}

describe('development account service', () => {
  it.each([
    { kind: 'phone', account: '13800138000', countryCode: '86', username: '13800138000' },
    { kind: 'e-mail', account: 'Fish@Example.com', countryCode: '86', username: 'fish@example.com' },
  ])('a $kind login completes with the shared Tuya account', async ({ account, countryCode, username }) => {
    const { result, answer } = await requestCode(account, countryCode);
    // The e-mail row types mixed case and expects lower case back, because the service lowercases
    // an address before using it as key, label and username.
    expect(result.code).toBe(200);
    // 16 random bytes give 32 hex digits, the 8 bytes of the smsId give 16, and the 24 bytes of
    // the login token below give 48.
    expect(answer.token).toMatch(/^[0-9a-f]{32}$/);
    expect(answer.smsId).toMatch(/^[0-9a-f]{16}$/);
    const code = await latestCode();
    expect(code).toMatch(/^\d{4}$/);
    // The terminal is meant to show the code, while the checks at the end of this test keep the
    // password and both tokens out of it.
    expect(lines.some((l) => l.includes(code))).toBe(true);

    const login = await api.smsLogin(countryCode, account, answer.smsId!, answer.token!, code);
    expect(login.code).toBe(200);
    const values = readLoginAnswer(login.data);
    expect(values.username).toBe(username);
    expect(values.token).toMatch(/^[0-9a-f]{48}$/);
    expect(values.userid).toMatch(/^\d+$/);
    expect([values.tuyaUsername, values.tuyaPassword]).toEqual([DEV_TUYA_ACCOUNT, DEV_TUYA_PASSWORD]);
    expect((await inbox()).inbox[0].status).toBe('used');
    const terminal = lines.join('\n');
    expect(terminal).not.toContain(DEV_TUYA_PASSWORD);
    expect(terminal).not.toContain(values.token);
    expect(terminal).not.toContain(answer.token);
  });

  it('a login without a code request decides by the code alone', async () => {
    await requestCode('13800138000');
    // Empty strings for smsId and token skip the comparison with the stored request, leaving the
    // code to decide.
    const login = await api.smsLogin('86', '13800138000', '', '', await latestCode());
    expect(login.code).toBe(200);
  });

  it('the same account keeps its user id across logins', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 2; i++) {
      await requestCode('a@b.co');
      const login = await api.smsLogin('86', 'a@b.co', '', '', await latestCode());
      ids.push(readLoginAnswer(login.data).userid);
      // The resend limit counts from the last issue even when that code was used, so without this
      // step the second request would answer `tooSoon`. Exactly one interval is enough, as the
      // service refuses only a smaller gap.
      clock += RESEND_INTERVAL_MS;
    }
    expect(ids[0]).toBe(ids[1]);
  });

  it.each([
    { rule: 'wrong code', code: 'wrong', before: () => undefined, expected: ACCOUNT_CODES.wrongCode },
    {
      rule: 'expired code',
      code: 'right',
      // Expiry is tested with `>`: 300,001 ms after issue is too late, while the next row's
      // 300,000 ms is still accepted.
      before: () => (clock += CODE_LIFETIME_MS + 1),
      expected: ACCOUNT_CODES.codeExpired,
    },
    {
      rule: 'code at the end of its lifetime',
      code: 'right',
      before: () => (clock += CODE_LIFETIME_MS),
      expected: ACCOUNT_CODES.ok,
    },
    {
      rule: 'stale smsId',
      code: 'right',
      smsId: 'ffff',
      before: () => undefined,
      expected: ACCOUNT_CODES.noCode,
    },
    { rule: 'empty code', code: '', before: () => undefined, expected: ACCOUNT_CODES.badRequest },
  ])('$rule answers $expected', async ({ code, smsId, before, expected }) => {
    const { answer } = await requestCode('13800138000');
    // Read the code before `before()` moves the clock. Reading the inbox afterwards would already
    // mark the code expired, and the login would then answer `noCode` instead of `codeExpired`.
    const right = await latestCode();
    before();
    // Codes are random, so a fixed wrong code could be the right one by chance. '0000' is sent
    // unless it is the right code, and '0001' in that case.
    const sent = code === 'right' ? right : code === 'wrong' ? (right === '0000' ? '0001' : '0000') : code;
    // `??` replaces only a missing smsId, so the stale row sends 'ffff' with a correct token and
    // code; one mismatch is enough for a refusal.
    const login = await api.smsLogin('86', '13800138000', smsId ?? answer.smsId!, answer.token!, sent);
    expect(login.code).toBe(expected);
    if (expected !== 200) {
      expect(login.message).not.toBe('');
    }
  });

  it('a login without any code request asks for one', async () => {
    const login = await api.smsLogin('86', '13800138000', '', '', '1234');
    expect([login.code, login.message]).toEqual([
      ACCOUNT_CODES.noCode,
      'Please request a verification code first',
    ]);
  });

  it('a used code cannot log in again', async () => {
    await requestCode('13800138000');
    const code = await latestCode();
    expect((await api.smsLogin('86', '13800138000', '', '', code)).code).toBe(200);
    // The answer is `noCode`, not `wrongCode`: the status is checked before the digits, and a used
    // code is no longer pending.
    expect((await api.smsLogin('86', '13800138000', '', '', code)).code).toBe(ACCOUNT_CODES.noCode);
  });

  it(`locks the code after ${MAX_WRONG_ATTEMPTS} wrong attempts`, async () => {
    await requestCode('13800138000');
    const code = await latestCode();
    const wrong = code === '0000' ? '0001' : '0000';
    const answers: number[] = [];
    for (let i = 0; i < MAX_WRONG_ATTEMPTS; i++) {
      answers.push((await api.smsLogin('86', '13800138000', '', '', wrong)).code);
    }
    // With a limit of 5 this is four times 1004 and then 1006; the attempt that reaches the limit
    // already reports the lock.
    expect(answers).toEqual([
      ...Array<number>(MAX_WRONG_ATTEMPTS - 1).fill(ACCOUNT_CODES.wrongCode),
      ACCOUNT_CODES.tooManyAttempts,
    ]);
    // Even the right code fails now, since locking ended the pending state.
    expect((await api.smsLogin('86', '13800138000', '', '', code)).code).toBe(ACCOUNT_CODES.noCode);
    expect((await inbox()).inbox[0].status).toBe('locked');
  });

  it('gives a new code at most once a minute per account, and the new one replaces the old', async () => {
    await requestCode('13800138000');
    const first = await latestCode();
    // 59,999 ms have passed, so 1 ms is left. The service rounds up to whole seconds, which gives
    // the "1 s" in the message.
    clock += RESEND_INTERVAL_MS - 1;
    const early = await requestCode('13800138000');
    expect(early.result.code).toBe(ACCOUNT_CODES.tooSoon);
    expect(early.result.message).toBe('Please wait 1 s before requesting a new code');
    // The limit is kept per account, so another number gets its code at once.
    expect((await requestCode('13900139000')).result.code).toBe(200);
    // Now exactly 60,000 ms have passed since the first code, and the request is accepted.
    clock += 1;
    const again = await requestCode('13800138000');
    expect(again.result.code).toBe(200);
    const state = await inbox();
    expect(state.inbox.map((e) => [e.account, e.status])).toEqual([
      ['+86 13800138000', 'pending'],
      ['+86 13900139000', 'pending'],
      ['+86 13800138000', 'replaced'],
    ]);
    const second = state.inbox[0].code;
    // Two random codes can be equal, and then the old digits would rightly log in. The check runs
    // only when they differ; its one wrong attempt stays below the lock limit, so the login after
    // it still succeeds.
    if (first !== second) {
      expect((await api.smsLogin('86', '13800138000', '', '', first)).code).toBe(ACCOUNT_CODES.wrongCode);
    }
    expect((await api.smsLogin('86', '13800138000', '', '', second)).code).toBe(200);
  });

  it('the same number with another dialling code is another account', async () => {
    await requestCode('13800138000', '86');
    // The dialling code is part of the account key. Were it not, this immediate second request
    // would answer `tooSoon`.
    expect((await requestCode('13800138000', '852')).result.code).toBe(200);
  });

  // The long address has 250 + 5 = 255 characters, one over the limit of 254. '1380abc' has no
  // '@', so it is judged as a phone number, and '+86' fails because only digits are accepted.
  it.each([
    { rule: 'blank account', account: '   ', countryCode: '86' },
    { rule: 'bad e-mail', account: 'a@b', countryCode: '86' },
    { rule: 'an e-mail longer than mail allows', account: `${'a'.repeat(250)}@b.co`, countryCode: '86' },
    { rule: 'letters in a phone number', account: '1380abc', countryCode: '86' },
    { rule: 'bad dialling code', account: '13800138000', countryCode: '+86' },
  ])('$rule is a bad request', async ({ account, countryCode }) => {
    const r = await api.sendLoginCode(countryCode, account);
    expect(r.code).toBe(ACCOUNT_CODES.badRequest);
    expect(r.message).not.toBe('');
    // A refused request must leave no inbox entry behind.
    expect((await inbox()).inbox).toHaveLength(0);
  });

  it('the expired-login switch makes both operations answer -401', async () => {
    const on = await fetch(base + EXPIRED_LOGIN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ on: true }),
    });
    expect(on.status).toBe(200);
    expect((await inbox()).expiredLogin).toBe(true);
    const code = await api.sendLoginCode('86', '13800138000');
    const login = await api.smsLogin('86', '13800138000', '', '', '1234');
    expect([code.code, login.code]).toEqual([-401, -401]);
    // Each -401 triggers the client's hooks on its own, first the move to login and then a toast
    // with the service's message.
    expect(expiredHooks).toEqual(['offAll', `toast:${code.message}`, 'offAll', `toast:${login.message}`]);
    routes.service.expiredLogin = false;
    // This works at once because a request refused by the switch stores no code and so starts no
    // resend interval.
    expect((await api.sendLoginCode('86', '13800138000')).code).toBe(200);
  });

  // The limit is 16,384 bytes. The last row is too large and also not JSON; 413 shows that size is
  // judged while reading, before parsing.
  it.each([
    { rule: 'a form body', type: 'application/x-www-form-urlencoded', body: 'on=true', status: 415 },
    { rule: 'not a boolean', type: 'application/json', body: '{"on":"yes"}', status: 400 },
    { rule: 'not JSON', type: 'application/json', body: '{', status: 400 },
    {
      rule: 'an oversized JSON body',
      type: 'application/json',
      body: JSON.stringify({ on: true, pad: 'x'.repeat(20_000) }),
      status: 413,
    },
    {
      rule: 'an oversized body that is not JSON either',
      type: 'application/json',
      body: '{'.repeat(20_000),
      status: 413,
    },
  ])('the switch refuses $rule', async ({ type, body, status }) => {
    const res = await fetch(base + EXPIRED_LOGIN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(status);
    // A refused request must not change the switch, whatever the reason.
    expect(routes.service.expiredLogin).toBe(false);
  });

  // The rows follow the order of the checks: method, then content type, then body size.
  it.each([
    { rule: 'GET on an operation', init: { method: 'GET' }, status: 405 },
    {
      rule: 'JSON body on an operation',
      init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' },
      status: 415,
    },
    {
      rule: 'oversized body',
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'phone=' + '1'.repeat(20_000),
      },
      status: 413,
    },
  ])('$rule is refused with HTTP $status', async ({ init, status }) => {
    const res = await fetch(base + VALICODE_PATH, init);
    expect(res.status).toBe(status);
  });

  it.each([
    { path: PRIVACY_PATH, title: 'Privacy Policy' },
    { path: TERMS_PATH, title: 'User Terms' },
  ])('serves the legal page $path', async ({ path, title }) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(`<h1>${title}</h1>`);
  });

  it('leaves other paths to the rest of the server', async () => {
    // The 404 comes from the fallback in `beforeEach`, which shows that the routes declined the
    // path.
    expect((await fetch(base + '/other.html')).status).toBe(404);
  });
});
