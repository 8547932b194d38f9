/*
 * Sends the account requests through a real OVHttp to a local HTTP server and compares what
 * arrives on the wire, then checks the two answer readers as plain functions without any network.
 * The server stores each request's URL and raw body in a shared list and gives one fixed success
 * answer, so the request cases judge what was sent.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OVHttp } from './ov-http';
import {
  LOGIN_BY_VALICODE_PATH,
  RequestApi,
  VALICODE_PATH,
  readCodeAnswer,
  readLoginAnswer,
} from './request-api';

let server: Server;
let api: RequestApi;
const received: { url: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    // A body can arrive in several chunks, so it is recorded only at "end".
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      received.push({ url: req.url ?? '', body });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: 200, message: 'ok', data: { smsId: 'S', token: 'T' } }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  api = new RequestApi(
    new OVHttp({ baseUrl: () => baseUrl, logger: { d: () => undefined, e: () => undefined } }),
  );
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('RequestApi', () => {
  it.each([
    {
      op: 'sendLoginCode',
      // Wrapped in a function because the table is built before beforeAll assigns `api`.
      call: () => api.sendLoginCode('86', 'a@b.c'),
      url: VALICODE_PATH,
      body: 'phone=a%40b.c&type=2&identityType=1&countryCode=86',
    },
    {
      op: 'smsLogin',
      call: () => api.smsLogin('852', '5550', 'sms-1', 'tok-1', '0042'),
      url: LOGIN_BY_VALICODE_PATH,
      body: 'countryCode=852&phone=5550&token=tok-1&smsId=sms-1&valiCode=0042',
    },
    {
      op: 'smsLogin without a code request',
      call: () => api.smsLogin('86', '138', '', '', '1'),
      url: LOGIN_BY_VALICODE_PATH,
      body: 'countryCode=86&phone=138&token=&smsId=&valiCode=1',
    },
  ])('$op sends its form parameters in order', async ({ call, url, body }) => {
    // The list is shared by the cases; without this reset, earlier requests would fail the exact
    // comparison below.
    received.length = 0;
    const r = await call();
    expect(r.code).toBe(200);
    // Comparing raw text also pins the parameter order and the encoding, such as "@" becoming
    // "%40".
    expect(received).toEqual([{ url, body }]);
  });
});

describe('readCodeAnswer', () => {
  it.each([
    { rule: 'both texts', data: { token: 't', smsId: 's' }, expected: { token: 't', smsId: 's' } },
    { rule: 'numbers as text', data: { token: 12, smsId: 3 }, expected: { token: '12', smsId: '3' } },
    { rule: 'missing members absent', data: { token: 't' }, expected: { token: 't' } },
    { rule: 'null members absent', data: { token: null, smsId: null }, expected: {} },
    { rule: 'no data', data: undefined, expected: {} },
    { rule: 'data not a map', data: 'x', expected: {} },
  ])('$rule', ({ data, expected }) => {
    expect(readCodeAnswer(data)).toEqual(expected);
  });
});

describe('readLoginAnswer', () => {
  // Expected values when nothing is readable; cases override single members by spreading it.
  const empty = { username: '', token: '', userid: '', tuyaUsername: '', tuyaPassword: '' };
  it.each([
    {
      rule: 'full answer',
      data: {
        tokenJson: { username: 'u', token: 't', userid: 7 },
        iotJson: { iot_username: 'tu', iot_password: 'tp' },
      },
      expected: { username: 'u', token: 't', userid: '7', tuyaUsername: 'tu', tuyaPassword: 'tp' },
    },
    {
      rule: 'no iotJson gives empty Tuya credentials',
      data: { tokenJson: { username: '', token: 't', userid: 'i' } },
      expected: { ...empty, token: 't', userid: 'i' },
    },
    { rule: 'no data', data: null, expected: empty },
    { rule: 'maps of the wrong type', data: { tokenJson: [1], iotJson: 'x' }, expected: empty },
  ])('$rule', ({ data, expected }) => {
    expect(readLoginAnswer(data)).toEqual(expected);
  });
});
