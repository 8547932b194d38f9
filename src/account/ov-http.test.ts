/*
 * Tests the account HTTP client, first its pure helpers and then whole posts against a real server
 * on the loopback. The server stores each request in `received` and passes it to `answer`, which a
 * test sets before it posts. Clients come from makeClient, which collects their log lines in
 * arrays and replaces clock, connectivity and translation with predictable ones. A test can so
 * compare three things for one call: what was sent, the Result that came back and what was logged.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ConnectivityResult } from '../platform/system/connectivity';
import type { ExpiredLoginHooks, OVHttpOptions } from './ov-http';
import {
  LOGIN_ROUTE,
  MSG_FAILED,
  MSG_NO_NETWORK,
  MSG_TIMEOUT,
  OVHttp,
  CONNECTIVITY_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  checkedBaseUrl,
  envelopeResult,
  failureKind,
  maskSecrets,
  requestRecordText,
} from './ov-http';
import { Result } from '../platform/result';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Gets the request after its body has been read. It may also keep the response and never end it,
 * which is how a slow server is played.
 */
type Answer = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
/**
 * Shared by all tests and not reset between them, so a test that reaches the server has to set its
 * own before posting.
 */
let answer: Answer;
const received: Received[] = [];
/**
 * Responses left open on purpose by the time-out test. They are kept here so that afterAll can end
 * them.
 */
const held: ServerResponse[] = [];

/**
 * Objects are written as JSON, while a string goes out unchanged, which allows broken or empty
 * bodies. Without a statusText the reason phrase is empty, so a test of the fallback to the status
 * text has to pass one.
 */
function json(status: number, body: unknown, statusText?: string): Answer {
  return (_req, res) => {
    res.writeHead(status, statusText ?? '', { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders, so a character split between two chunks is not damaged when
    // the pieces are joined.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Stored before the answer is given, so the request is already in the list when the client's
      // call completes.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(req, res);
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once listening has begun,
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close() calls back after open connections have ended, so a held response would
  // otherwise keep the teardown waiting.
  for (const res of held) {
    res.destroy();
  }
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => {
  // Empties the same array that the server callback writes to; tests can then take index 0 as
  // their own first request.
  received.length = 0;
  // Harmless where no timers were faked, and it restores them also when a test fails halfway.
  vi.useRealTimers();
});

/**
 * Records the hooks in one list, so a test can check their order as well as their presence.
 * `loading` says whether a loading layer is up at the start.
 */
function makeHooks(route: string | null, loading = true) {
  const calls: string[] = [];
  let shown = loading;
  const hooks: ExpiredLoginHooks = {
    currentRoute: () => route,
    offAllToLogin: () => calls.push('offAll'),
    showToast: (m) => calls.push(`toast:${m}`),
    isLoadingShown: () => shown,
    dismissLoading: () => {
      // After a dismissal the layer is reported as gone, so a client that asks again sees the
      // changed state.
      shown = false;
      calls.push('dismissLoading');
    },
  };
  return { hooks, calls };
}

/**
 * Builds a client with predictable surroundings; anything in `extra` overrides the defaults
 * because it is spread last. The debug and error arrays belong to this client alone.
 */
function makeClient(extra: OVHttpOptions = {}) {
  const debug: string[] = [];
  const errors: string[] = [];
  let clock = 1_700_000_000_000;
  const client = new OVHttp({
    // Passed as a function, so the address is read at the time of use, after the server has been
    // given its port.
    baseUrl: () => baseUrl,
    headers: () => ({ platform: 'Android-1.2.3', version: '1.2.3', packageName: 'com.velmora.test' }),
    logger: { d: (m, tag) => debug.push(`${tag}|${m}`), e: (m) => errors.push(m) },
    connectivity: () => Promise.resolve<ConnectivityResult>('wifi'),
    // Wraps the key visibly, so a test can tell a translated message from a text that came from
    // the server.
    translate: (key) => `T(${key})`,
    // Each reading is 7 ms later than the last, so two requests get different times even when sent
    // within one real millisecond.
    now: () => (clock += 7),
    ...extra,
  });
  return { client, debug, errors };
}

describe('envelopeResult', () => {
  // The HTTP status is 201 in every row, so a 201 in the result can only be the fallback, used for
  // a missing or null code. A code in the body wins, negative ones included.
  it.each([
    {
      rule: 'integer code, message and data',
      body: { code: 200, message: 'ok', data: { a: 1 } },
      expected: { code: 200, message: 'ok', data: { a: 1 } },
    },
    { rule: 'no code takes the status', body: { message: 'm' }, expected: { code: 201, message: 'm' } },
    { rule: 'null code takes the status', body: { code: null }, expected: { code: 201, message: 'Created' } },
    { rule: 'no body is an empty map', body: '', expected: { code: 201, message: 'Created' } },
    {
      rule: 'no message takes the status text',
      body: { code: 7 },
      expected: { code: 7, message: 'Created' },
    },
    { rule: 'negative code', body: { code: -401, message: 'x' }, expected: { code: -401, message: 'x' } },
  ])('$rule', ({ body, expected }) => {
    const r = envelopeResult(body, 201, 'Created');
    // Rows that name no data expect undefined; a row's own data replaces that default.
    expect({ code: r.code, message: r.message, data: r.data }).toEqual({ data: undefined, ...expected });
  });

  it('falls back to 500 and the empty message without status', () => {
    const r = envelopeResult({}, undefined, undefined);
    expect([r.code, r.message]).toEqual([500, '']);
  });

  // Types are not converted: "200" is refused although it reads as a number. In a post the thrown
  // error turns into code 491, as the table of replies further down shows.
  it.each([
    { rule: 'text code', body: { code: '200' } },
    { rule: 'fractional code', body: { code: 200.5 } },
    { rule: 'message not a text', body: { code: 200, message: 5 } },
    { rule: 'body is a list', body: [1, 2] },
    { rule: 'body is a text', body: 'not json' },
  ])('throws on $rule', ({ body }) => {
    expect(() => envelopeResult(body, 200, 'OK')).toThrow(TypeError);
  });
});

describe('checkedBaseUrl', () => {
  it.each([
    { url: 'https://auth.example.com', ok: true },
    { url: 'https://auth.example.com/', ok: true },
    { url: 'http://127.0.0.1:5180', ok: true },
    { url: 'http://localhost:8080', ok: true },
    { url: 'http://[::1]:9000', ok: true },
    { url: 'http://auth.example.com', ok: false },
    { url: 'http://127.0.0.2', ok: false },
    { url: 'http://localhost.evil.com', ok: false },
    { url: 'ftp://127.0.0.1', ok: false },
    { url: '', ok: false },
  ])('$url accepted: $ok', ({ url, ok }) => {
    if (ok) {
      // One trailing slash is removed, so a path beginning with a slash can be appended without
      // doubling it.
      expect(checkedBaseUrl(url)).toBe(url.replace(/\/$/, ''));
    } else {
      expect(() => checkedBaseUrl(url)).toThrow(/refused/);
    }
  });
});

describe('maskSecrets', () => {
  // Masking goes by member name, not by value: the plain list entry "token" stays, while a member
  // called token is masked inside nested objects and lists alike.
  it('masks the three members at any depth and keeps the rest', () => {
    const value = {
      phone: '138',
      token: 't1',
      valiCode: '1234',
      data: { tokenJson: { token: 't2', userid: 'u' }, iotJson: { iot_username: 'n', iot_password: 'p' } },
      list: [{ token: 't3' }, 'token'],
    };
    expect(maskSecrets(value)).toEqual({
      phone: '138',
      token: '******',
      valiCode: '******',
      data: {
        tokenJson: { token: '******', userid: 'u' },
        iotJson: { iot_username: 'n', iot_password: '******' },
      },
      list: [{ token: '******' }, 'token'],
    });
    // The value passed in is untouched, so masking for the log cannot alter what is sent or
    // returned.
    expect(value.token).toBe('t1');
  });

  // The text lacks its closing brace, so it cannot be parsed and masked member by member. Both a
  // quoted and a bare numeric value must still vanish.
  it('a text body that is not JSON is masked too', () => {
    const text = requestRecordText({
      url: 'u',
      method: 'POST',
      queryParameters: {},
      dataParameters: {},
      headers: {},
      body: '{"token": "abc", "valiCode":1234, "x":1',
    });
    expect(text).not.toMatch(/abc|1234/);
    // Other members stay readable. The quotes are escaped because the text is itself written as a
    // JSON string in the record.
    expect(text).toContain('\\"x\\":1');
  });
});

describe('failureKind', () => {
  // ECONNABORTED alone is ambiguous: with a message about a timeout it counts as one, with
  // "Request aborted" it is "other". An error without a code also ends as "other".
  it.each([
    { error: { code: 'ETIMEDOUT' }, kind: 'timeout' },
    { error: { code: 'ECONNABORTED', message: 'timeout of 1ms exceeded' }, kind: 'timeout' },
    { error: { code: 'ECONNABORTED', message: 'Request aborted' }, kind: 'other' },
    { error: { code: 'ECONNREFUSED' }, kind: 'connectionError' },
    { error: { code: 'ENOTFOUND' }, kind: 'connectionError' },
    { error: { code: 'ERR_NETWORK' }, kind: 'connectionError' },
    { error: { code: 'ERR_BAD_RESPONSE', response: {} }, kind: 'badResponse' },
    { error: { code: 'ERR_CANCELED' }, kind: 'cancel' },
    { error: { code: 'CERT_HAS_EXPIRED' }, kind: 'badCertificate' },
    { error: {}, kind: 'other' },
  ])('$error.code gives $kind', ({ error, kind }) => {
    expect(failureKind(error)).toBe(kind);
  });
});

describe('OVHttp.post against a real server', () => {
  it('posts the form in order with the four headers and gives the envelope', async () => {
    answer = json(200, { code: 200, message: 'ok', data: { smsId: 's1' } });
    const { client } = makeClient();
    const r = await client.post('/a/valicode', {
      phone: '138 00',
      type: '2',
      identityType: '1',
      countryCode: '86',
    });
    expect(r).toBeInstanceOf(Result);
    expect([r.code, r.message, r.data]).toEqual([200, 'ok', { smsId: 's1' }]);
    const req = received[0];
    expect([req.method, req.url]).toEqual(['POST', '/a/valicode']);
    // The fields keep the order in which the caller gave them, and the space in the number is
    // form-encoded as a plus sign.
    expect(req.body).toBe('phone=138+00&type=2&identityType=1&countryCode=86');
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(req.headers.platform).toBe('Android-1.2.3');
    expect(req.headers.version).toBe('1.2.3');
    // Node gives incoming header names in lower case, so packageName is looked up as packagename.
    expect(req.headers.packagename).toBe('com.velmora.test');
    // Thirteen digits fit a time in milliseconds such as the test clock's 1700000000000.
    expect(req.headers.localdate).toMatch(/^\d{13}$/);
  });

  it('"localDate" changes from request to request; unset app values are sent empty', async () => {
    answer = json(200, { code: 200 });
    const { client } = makeClient({ headers: () => ({ platform: null, version: null, packageName: null }) });
    await client.post('/x', {});
    await client.post('/x', {});
    expect(received[0].headers.localdate).not.toBe(received[1].headers.localdate);
    // Missing values are sent as empty strings, not as the word "null" and not left out.
    expect([received[0].headers.platform, received[0].headers.version]).toEqual(['', '']);
  });

  // Three outcomes are kept apart. A readable envelope passes its own code through, such as 1003;
  // a 200 with an unreadable body gives 491 with data true; an HTTP error gives 500 with the
  // general text, even if its body says code 200.
  it.each([
    {
      rule: 'no code on 200',
      reply: json(200, { message: 'fine' }),
      code: 200,
      message: 'fine',
      data: undefined,
    },
    { rule: 'empty body on 200', reply: json(200, '', 'OK'), code: 200, message: 'OK', data: undefined },
    {
      rule: 'text code',
      reply: json(200, { code: '200', message: 'ok' }),
      code: 491,
      message: '',
      data: true,
    },
    { rule: 'body not JSON', reply: json(200, '<html>'), code: 491, message: '', data: true },
    {
      rule: 'service error code',
      reply: json(200, { code: 1003, message: 'bad code' }),
      code: 1003,
      message: 'bad code',
      data: undefined,
    },
    {
      rule: 'HTTP 502',
      reply: json(502, { code: 200 }),
      code: 500,
      message: `T(${MSG_FAILED})`,
      data: undefined,
    },
    { rule: 'HTTP 404', reply: json(404, 'nope'), code: 500, message: `T(${MSG_FAILED})`, data: undefined },
  ])('$rule gives code $code', async ({ reply, code, message, data }) => {
    answer = reply;
    const { client, errors } = makeClient();
    const r = await client.post('/x', { a: '1' });
    expect([r.code, r.message, r.data]).toEqual([code, message, data]);
    const parseErrors = errors.filter((e) => e.startsWith('收到数据解析失败：'));
    // Just the unreadable bodies may log a parse error, and exactly once; HTTP errors and service
    // codes must not.
    expect(parseErrors).toHaveLength(code === 491 ? 1 : 0);
  });

  it('a failure while offline gives the no-network text', async () => {
    answer = json(502, {});
    // The same 502 gives the general failure text when online; the connectivity answer alone
    // changes the message.
    const { client } = makeClient({ connectivity: () => Promise.resolve<ConnectivityResult>('none') });
    const r = await client.post('/x', {});
    expect([r.code, r.message]).toEqual([500, `T(${MSG_NO_NETWORK})`]);
  });

  // The query has its own time limit, so a platform that stays silent cannot hold up the caller.
  // When it runs out the general text is used, as if online.
  it('a connectivity query that never answers still completes the failed call', async () => {
    // Just these two are faked, so the real socket traffic that the test depends on goes on as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = json(502, {});
    let asked: () => void = () => undefined;
    const wasAsked = new Promise<void>((resolve) => (asked = resolve));
    const { client } = makeClient({
      connectivity: () => {
        asked();
        return new Promise<ConnectivityResult>(() => {});
      },
    });
    let settled: Result | null = null;
    const call = client.post('/x', {}).then((r) => (settled = r));
    // The clock may move only once the query has begun. Advanced earlier, the time would pass
    // before the limit was running.
    await wasAsked;
    await vi.advanceTimersByTimeAsync(CONNECTIVITY_TIMEOUT_MS - 1);
    // One millisecond before the limit the call must still be open, and the next one completes it.
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const r = await call;
    expect([r.code, r.message]).toEqual([500, `T(${MSG_FAILED})`]);
  });

  it('a refused connection gives the time-out text', async () => {
    // A server is opened and closed again merely to learn a port on which nothing listens any
    // more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { client, debug } = makeClient({ baseUrl: () => `http://127.0.0.1:${port}` });
    const r = await client.post('/x', {});
    // failureKind sorts a refused connection under connectionError, yet the user is given the
    // time-out text when the network is up.
    expect([r.code, r.message]).toEqual([500, `T(${MSG_TIMEOUT})`]);
    expect(debug.at(-1)).toMatch(/- ERROR: .*ECONNREFUSED/);
  });

  it('an answer later than 30 s is a time-out, an answer just before is not', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = new Promise<void>((resolve) => {
      answer = (_req, res) => {
        // The response is stored and never ended, so the client is left waiting while the test
        // controls the time.
        held.push(res);
        resolve();
      };
    });
    const { client } = makeClient();
    let settled: Result | null = null;
    const call = client.post('/slow', {}).then((r) => (settled = r));
    // Makes sure the request has reached the server before the clock is moved, so the wait
    // measured is the one for the answer.
    await arrived;
    await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS - 1);
    // Checks the exact border: still open at one millisecond under the limit, finished at the
    // limit.
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const r = await call;
    expect([r.code, r.message]).toEqual([500, `T(${MSG_TIMEOUT})`]);
  });

  it('a plain http base URL off the loopback is refused without sending', async () => {
    const { client, errors } = makeClient({ baseUrl: () => 'http://auth.example.com' });
    const r = await client.post('/x', { token: 'secret' });
    expect([r.code, r.message]).toEqual([500, `T(${MSG_FAILED})`]);
    // The base URL is checked before anything goes out. The caller still gets an ordinary failed
    // Result instead of an exception, and the reason appears in the error log.
    expect(received).toHaveLength(0);
    expect(errors.some((e) => e.includes('refused account service base URL'))).toBe(true);
  });

  // Off the login screen the order is navigation, then toast, then removal of the loading layer.
  // On the login screen just the layer is removed, so the user is not sent to a page already
  // shown.
  it.each([
    {
      where: 'off the login screen',
      route: '/HomeTabBar',
      expected: ['offAll', 'toast:expired', 'dismissLoading'],
    },
    { where: 'on the login screen', route: LOGIN_ROUTE, expected: ['dismissLoading'] },
  ])('-401 $where completes the call with the -401 result', async ({ route, expected }) => {
    answer = json(200, { code: -401, message: 'expired', data: null });
    const { hooks, calls } = makeHooks(route);
    const { client } = makeClient({ expiredLogin: hooks });
    // The call completes normally, so code waiting for it goes on and sees -401 itself.
    const r = await client.post('/x', {});
    expect([r.code, r.message]).toEqual([-401, 'expired']);
    expect(calls).toEqual(expected);
  });

  it('-401 with an empty message and no loading layer navigates only', async () => {
    // The reply has neither a message nor a reason phrase, so the message ends up empty and no
    // toast is shown.
    answer = json(200, { code: -401 });
    const { hooks, calls } = makeHooks('/Other', false);
    const { client } = makeClient({ expiredLogin: hooks });
    await client.post('/x', {});
    expect(calls).toEqual(['offAll']);
  });

  it('the request record masks code, token and Tuya password in parameters and answer', async () => {
    answer = json(200, {
      code: 200,
      message: 'ok',
      data: {
        tokenJson: { token: 'TOKEN-9', username: 'u1' },
        iotJson: { iot_username: 'ty', iot_password: 'PASS-9' },
      },
    });
    const { client, debug } = makeClient();
    // The secrets sit on both sides: a token and a code among the parameters, another token and a
    // password in the answer. Each has a distinct text, so one that slips through can be
    // recognised.
    await client.post('/login', { phone: '13800', token: 'CHALLENGE-9', smsId: 's', valiCode: '4821' });
    expect(debug).toHaveLength(1);
    const record = debug[0];
    expect(
      record.startsWith(
        'Client Request|- URL: ' + baseUrl + '/login \n- METHOD: POST\n- queryParameters: {}',
      ),
    ).toBe(true);
    // Harmless members must remain, as a record that masked everything would be of no use for
    // diagnosis.
    expect(record).toContain('"phone":"13800"');
    expect(record).toContain('"username":"u1"');
    expect(record).toContain('"localDate":"');
    for (const secret of ['TOKEN-9', 'PASS-9', 'CHALLENGE-9', '4821']) {
      expect(record).not.toContain(secret);
    }
    // The error line belongs to failed requests and must be absent after a successful one.
    expect(record).not.toContain('- ERROR:');
  });

  it('a record that cannot be written leaves an error record instead', async () => {
    answer = json(200, { code: 200 });
    const loop: Record<string, unknown> = {};
    // An object that contains itself cannot be written as JSON, which makes writing the record
    // fail while the request itself succeeds.
    loop.self = loop;
    const { client, debug, errors } = makeClient();
    const r = await client.post('/x', { a: loop });
    // Trouble with the log must not change the result of the call.
    expect(r.code).toBe(200);
    expect(debug).toHaveLength(0);
    expect(errors.some((e) => e.startsWith('网络请求日志打印异常 '))).toBe(true);
  });

  it('getInstance gives one client, and configure reaches it', async () => {
    answer = json(200, { code: 200 });
    OVHttp.configure({ baseUrl: () => baseUrl, logger: { d: () => undefined, e: () => undefined } });
    // Taken before the second configure call, to show that later settings also reach a client
    // already handed out.
    const a = OVHttp.getInstance();
    expect(OVHttp.getInstance()).toBe(a);
    // Sets the headers alone. The base URL from the first call has to remain in force, or the post
    // below would not arrive at this server.
    OVHttp.configure({ headers: () => ({ platform: 'P', version: 'V', packageName: 'N' }) });
    await a.post('/x', {});
    expect(received[0].headers.platform).toBe('P');
  });
});
