// The development account service: verification codes, code login and the two legal pages.
import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEV_TUYA_ACCOUNT, DEV_TUYA_PASSWORD } from '../sim/household/simulated-household';

export const VALICODE_PATH = '/velmora-aquarium-auth/cgi/authentication/valicode';
export const LOGIN_PATH = '/velmora-aquarium-auth/cgi/authentication/loginbyvalicode';
export const STATE_PATH = '/dev/account/state';
export const EXPIRED_LOGIN_PATH = '/dev/account/expired-login';
export const PRIVACY_PATH = '/vl_yszc.html';
export const TERMS_PATH = '/vl_fwtk.html';

/**
 * 300,000 ms. A code is still accepted at exactly this age. The terminal line in `requestCode`
 * spells out "5 minutes" as text, so change both together.
 */
export const CODE_LIFETIME_MS = 5 * 60_000;
/**
 * Counted from the issue of an account's last code, whatever became of that code.
 */
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_WRONG_ATTEMPTS = 5;
/**
 * Limits only what the inbox lists. A code pushed out of the list stays in `_pending` and can
 * still log in.
 */
const INBOX_SIZE = 50;
/**
 * 16,384 bytes, counted on the raw body before decoding.
 */
const MAX_BODY_BYTES = 16 * 1024;

/** The service's answer codes. */
export const ACCOUNT_CODES = {
  ok: 200,
  expiredLogin: -401,
  badRequest: 1001,
  tooSoon: 1002,
  noCode: 1003,
  wrongCode: 1004,
  codeExpired: 1005,
  tooManyAttempts: 1006,
} as const;

/**
 * The shape of both operations' answers. Refusals by the account rules travel in `code` under HTTP
 * status 200; `data` is null for them.
 */
export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/** One code the service sent, as the panel's inbox shows it. */
export interface InboxEntry {
  id: number;
  /** The account as the user typed it, with the dialling code for phone numbers. */
  account: string;
  /**
   * Text, not a number, so leading zeros survive.
   */
  code: string;
  issuedAt: number;
  /**
   * The last millisecond at which the code is accepted, not the first at which it is refused.
   */
  expiresAt: number;
  /**
   * Only 'pending' can log in. The other four are final: nothing sets an entry back to 'pending'.
   */
  status: 'pending' | 'used' | 'expired' | 'replaced' | 'locked';
}

/**
 * The latest code request of one account. `entry` is the same object as in the inbox, so a status
 * set here shows there too.
 */
interface Pending {
  entry: InboxEntry;
  token: string;
  smsId: string;
  wrongAttempts: number;
}

export interface AccountServiceOptions {
  /** A terminal line; never given a token or the Tuya password. */
  log?: (line: string) => void;
  /**
   * The current time in milliseconds, read anew by each operation.
   */
  now?: () => number;
  /** A four-digit code. */
  newCode?: () => string;
  tuyaAccount?: string;
  tuyaPassword?: string;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// The longest address mail can carry; also keeps the pattern's work small on crafted input.
const EMAIL_MAX_LENGTH = 254;
/**
 * The number without its dialling code, digits only; spaces or dashes inside it are refused.
 */
const PHONE = /^\d{4,15}$/;
const COUNTRY_CODE = /^\d{1,4}$/;

function ok(data: unknown): Envelope {
  return { code: ACCOUNT_CODES.ok, message: 'ok', data };
}

function fail(code: number, message: string): Envelope {
  return { code, message, data: null };
}

/**
 * Two digits per byte, so the result is twice as long as the argument.
 */
const randomHex = (bytes: number): string => randomBytes(bytes).toString('hex');

/** The account rules, without HTTP: codes per account, expiry, resend limit, login. */
export class AccountService {
  /** When on, every operation answers -401 (the service no longer accepts the user). */
  expiredLogin = false;
  /**
   * Kept oldest first. `codes()` turns the order round on a copy.
   */
  readonly inbox: InboxEntry[] = [];
  /**
   * At most one request per account key. Entries are overwritten but never removed, because the
   * resend limit needs the issue time of a used or locked code too.
   */
  private readonly _pending = new Map<string, Pending>();
  /**
   * Account key to user id, kept in memory for the life of this instance.
   */
  private readonly _userIds = new Map<string, string>();
  private _nextId = 1;
  private readonly _log: (line: string) => void;
  private readonly _now: () => number;
  private readonly _newCode: () => string;
  private readonly _tuyaAccount: string;
  private readonly _tuyaPassword: string;

  constructor(options: AccountServiceOptions = {}) {
    this._log = options.log ?? ((line) => console.log(line));
    this._now = options.now ?? (() => Date.now());
    // The upper bound is exclusive, so the number is 0 to 9,999; 42 becomes '0042'.
    this._newCode = options.newCode ?? (() => String(randomInt(0, 10_000)).padStart(4, '0'));
    this._tuyaAccount = options.tuyaAccount ?? DEV_TUYA_ACCOUNT;
    // The simulated household in the dev shell accepts exactly this pair.
    this._tuyaPassword = options.tuyaPassword ?? DEV_TUYA_PASSWORD;
  }

  /** The inbox, newest first, with expiry applied. */
  codes(): InboxEntry[] {
    const now = this._now();
    // Going through `_pending` is enough: a pending code is marked 'replaced' before its request
    // is overwritten, so no older inbox entry can still be pending.
    for (const p of this._pending.values()) {
      if (p.entry.status === 'pending' && now > p.entry.expiresAt) {
        p.entry.status = 'expired';
      }
    }
    // `reverse` works in place, so the list is copied first. The entries are copied as well, which
    // keeps callers from changing the service's own state.
    return [...this.inbox].reverse().map((e) => ({ ...e }));
  }

  /**
   * The checks run from general to specific: switch, form, account, resend limit. Nothing is
   * stored until they have all passed.
   */
  requestCode(form: URLSearchParams): Envelope {
    if (this.expiredLogin) {
      return this._expired();
    }
    // Both fields must be present with exactly these values; a missing field reads as null and is
    // refused too.
    if (form.get('type') !== '2' || form.get('identityType') !== '1') {
      return fail(ACCOUNT_CODES.badRequest, 'Unsupported code request');
    }
    const account = this._account(form);
    if (typeof account === 'string') {
      return fail(ACCOUNT_CODES.badRequest, account);
    }
    const now = this._now();
    const previous = this._pending.get(account.key);
    // The status is left out on purpose of the rule: a used, locked or expired code also holds
    // back the next one for the full interval.
    if (previous && now - previous.entry.issuedAt < RESEND_INTERVAL_MS) {
      // Rounded up so that the wait is never given as 0: after 59,999 ms, 1 ms remains and the
      // message says 1 s; after 30,500 ms it says 30 s.
      const wait = Math.ceil((RESEND_INTERVAL_MS - (now - previous.entry.issuedAt)) / 1000);
      return fail(ACCOUNT_CODES.tooSoon, `Please wait ${wait} s before requesting a new code`);
    }
    // Only an open code becomes 'replaced'; one that was used, locked or expired keeps its status
    // as history.
    if (previous?.entry.status === 'pending') {
      previous.entry.status = 'replaced';
    }
    const entry: InboxEntry = {
      id: this._nextId++,
      account: account.label,
      code: this._newCode(),
      issuedAt: now,
      expiresAt: now + CODE_LIFETIME_MS,
      status: 'pending',
    };
    const pending: Pending = { entry, token: randomHex(16), smsId: randomHex(8), wrongAttempts: 0 };
    // Overwriting ends the old code, token and smsId in one step, and the new request starts with
    // no wrong attempts.
    this._pending.set(account.key, pending);
    this.inbox.push(entry);
    if (this.inbox.length > INBOX_SIZE) {
      this.inbox.splice(0, this.inbox.length - INBOX_SIZE);
    }
    this._log(`[account] verification code for ${entry.account}: ${entry.code} (valid for 5 minutes)`);
    return ok({ token: pending.token, smsId: pending.smsId });
  }

  /**
   * The order of the checks decides which answer a user sees: account, empty code, open request,
   * token and smsId, expiry, and last the digits.
   */
  login(form: URLSearchParams): Envelope {
    if (this.expiredLogin) {
      return this._expired();
    }
    const account = this._account(form);
    if (typeof account === 'string') {
      return fail(ACCOUNT_CODES.badRequest, account);
    }
    const code = (form.get('valiCode') ?? '').trim();
    if (code === '') {
      return fail(ACCOUNT_CODES.badRequest, 'Please enter the verification code');
    }
    const pending = this._pending.get(account.key);
    // Covers an account that never asked, and a code that is used, locked or already marked
    // expired.
    if (!pending || pending.entry.status !== 'pending') {
      return fail(ACCOUNT_CODES.noCode, 'Please request a verification code first');
    }
    // An empty token and smsId are a login without a code request; the code alone decides then.
    const token = form.get('token') ?? '';
    const smsId = form.get('smsId') ?? '';
    // Each value is compared only when given, so one may be empty while the other must match. A
    // mismatch does not count as a wrong attempt.
    if ((token !== '' && token !== pending.token) || (smsId !== '' && smsId !== pending.smsId)) {
      return fail(ACCOUNT_CODES.noCode, 'This code request is no longer valid, please request a new code');
    }
    // Checked before the digits, so a late code is reported as expired even when it is wrong. Once
    // marked, a repeated login gets `noCode` from the status check above.
    if (this._now() > pending.entry.expiresAt) {
      pending.entry.status = 'expired';
      return fail(ACCOUNT_CODES.codeExpired, 'The verification code has expired, please request a new one');
    }
    if (code !== pending.entry.code) {
      pending.wrongAttempts++;
      // The count is raised first, so the fifth wrong code locks the request and there is no sixth
      // comparison.
      if (pending.wrongAttempts >= MAX_WRONG_ATTEMPTS) {
        pending.entry.status = 'locked';
        return fail(ACCOUNT_CODES.tooManyAttempts, 'Too many wrong codes, please request a new one');
      }
      return fail(ACCOUNT_CODES.wrongCode, 'The verification code is incorrect');
    }
    // Ends the code before the answer is built, so it works for one login.
    pending.entry.status = 'used';
    let userid = this._userIds.get(account.key);
    if (userid === undefined) {
      // The first account gets '10001', the second '10002'. This stays unique because ids are
      // never removed from the map.
      userid = String(10_000 + this._userIds.size + 1);
      this._userIds.set(account.key, userid);
    }
    this._log(`[account] ${account.label} logged in (user ${userid})`);
    // The login token is new each time, while the user id stays the same for the account.
    return ok({
      tokenJson: { username: account.username, token: randomHex(24), userid },
      iotJson: { iot_username: this._tuyaAccount, iot_password: this._tuyaPassword },
    });
  }

  private _expired(): Envelope {
    return fail(ACCOUNT_CODES.expiredLogin, 'Your login has expired, please log in again');
  }

  // The account of a form, or the reason it is not one.
  private _account(form: URLSearchParams): { key: string; label: string; username: string } | string {
    // The 'phone' field carries either kind of account; the text itself decides which.
    const account = (form.get('phone') ?? '').trim();
    const countryCode = (form.get('countryCode') ?? '').trim();
    if (account === '') {
      return 'Please enter a phone number or e-mail address';
    }
    // An '@' selects the e-mail rules. The dialling code is not looked at on this branch, so it
    // may be empty.
    if (account.includes('@')) {
      if (account.length > EMAIL_MAX_LENGTH || !EMAIL.test(account)) {
        return 'Invalid e-mail address';
      }
      const email = account.toLowerCase();
      return { key: `email:${email}`, label: email, username: email };
    }
    if (!COUNTRY_CODE.test(countryCode)) {
      return 'Invalid country or region code';
    }
    if (!PHONE.test(account)) {
      return 'Invalid phone number';
    }
    // The prefix and the dialling code keep keys apart: 'phone:86:13800138000' and
    // 'phone:852:13800138000' are two accounts with the same username.
    return { key: `phone:${countryCode}:${account}`, label: `+${countryCode} ${account}`, username: account };
  }
}

/**
 * Carries an HTTP status from deep inside a request up to `handle`, which turns it into a
 * plain-text answer.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    // Checked for each chunk before it is kept, so memory use does not grow with the sender's
    // body. Exactly 16,384 bytes still pass.
    if (size > MAX_BODY_BYTES) {
      throw new HttpFailure(413, 'Request body too large');
    }
    chunks.push(buf);
  }
  // Joined before decoding, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

function contentType(req: IncomingMessage): string {
  // Drops parameters and case: 'Application/JSON; charset=utf-8' becomes 'application/json'. A
  // missing header becomes an empty string, which matches no expected type.
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  extra: Record<string, string> = {},
) {
  // `extra` is spread last, so a caller can add a header or override one of the defaults.
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(body);
}

const sendJson = (res: ServerResponse, status: number, value: unknown) =>
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));

/**
 * Title and paragraphs go into the page as they are, so they must already be valid HTML text.
 */
function legalPage(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.5;color:#222}h1{font-size:20px}</style>
</head>
<body><h1>${title}</h1>
${body}
<p><em>Development placeholder text of the Velmora aquarium app.</em></p>
</body></html>`;
}

/**
 * Built once when the module loads and keyed by request path.
 */
const PAGES: Record<string, string> = {
  [PRIVACY_PATH]: legalPage('Privacy Policy', [
    'Velmora collects the phone number or e-mail address you log in with, the devices and rooms of your household, and diagnostic logs of the app.',
    'We use this information only to log you in, to show and control your aquarium devices, and to find and fix faults.',
    'Your verification codes and login tokens are never shown to other users. You can ask us to delete your account and its data at any time.',
  ]),
  [TERMS_PATH]: legalPage('User Terms', [
    'By using the Velmora aquarium app you agree to use it only with devices you own or may control.',
    'Lamp schedules and modes you write are carried out by your lamps as set; check them before leaving your aquarium unattended.',
    'The service is provided as it is; we may change these terms and will tell you in the app when we do.',
  ]),
};

export interface AccountRoutes {
  /**
   * Open to the host, so the expired-login switch can also be set without HTTP.
   */
  readonly service: AccountService;
  /** True when the request was answered. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

/** The account service's HTTP face, for the development server. */
export function createAccountRoutes(options: AccountServiceOptions = {}): AccountRoutes {
  // Each call makes its own service; two sets of routes share no codes or user ids.
  const service = new AccountService(options);
  const operations: Record<string, (form: URLSearchParams) => Envelope> = {
    [VALICODE_PATH]: (form) => service.requestCode(form),
    [LOGIN_PATH]: (form) => service.login(form),
  };

  // Resolves to false, with nothing written, for a path or method it does not serve, and throws
  // `HttpFailure` for a request it refuses. The two operation paths are the exception: they answer
  // a wrong method themselves with 405.
  async function answer(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    const operation = operations[path];
    if (operation) {
      if (req.method !== 'POST') {
        send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed', { Allow: 'POST' });
        return true;
      }
      if (contentType(req) !== 'application/x-www-form-urlencoded') {
        throw new HttpFailure(415, 'Expected a form-encoded body');
      }
      // The body is read in full first. The operation then runs without a pause, so two logins
      // with the same code cannot both find it pending.
      sendJson(res, 200, operation(new URLSearchParams(await readBody(req))));
      return true;
    }
    if (path === STATE_PATH && req.method === 'GET') {
      sendJson(res, 200, { expiredLogin: service.expiredLogin, inbox: service.codes() });
      return true;
    }
    if (path === EXPIRED_LOGIN_PATH && req.method === 'POST') {
      // JSON only: a page of another origin cannot send it without the browser asking first.
      if (contentType(req) !== 'application/json') {
        throw new HttpFailure(415, 'Expected a JSON body');
      }
      // Read outside the parse's catch, so an oversized body stays a 413.
      const body = await readBody(req);
      let value: unknown;
      try {
        value = JSON.parse(body);
      } catch {
        throw new HttpFailure(400, 'Body is not JSON');
      }
      // Parsed JSON may be null or a bare number; the optional access gives undefined for both,
      // and the check below answers 400.
      const on = (value as { on?: unknown } | null)?.on;
      if (typeof on !== 'boolean') {
        throw new HttpFailure(400, 'Expected {"on": true|false}');
      }
      service.expiredLogin = on;
      (options.log ?? console.log)(`[account] expired-login answers ${on ? 'on' : 'off'}`);
      sendJson(res, 200, { expiredLogin: on });
      return true;
    }
    const page = PAGES[path];
    // Another method on a page path falls through to false, like an unknown path.
    if (page !== undefined && (req.method === 'GET' || req.method === 'HEAD')) {
      send(res, 200, 'text/html; charset=utf-8', req.method === 'HEAD' ? '' : page);
      return true;
    }
    return false;
  }

  return {
    service,
    async handle(req, res) {
      // `req.url` holds only path and query, so the parser needs some base; its host is not used.
      // Taking `pathname` lets a path match with or without a query.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      try {
        // The `await` matters: returning the bare promise would let a rejection pass by this
        // `catch`.
        return await answer(req, res, path);
      } catch (error) {
        if (error instanceof HttpFailure) {
          send(res, error.status, 'text/plain; charset=utf-8', error.message);
          return true;
        }
        // Anything other than a deliberate refusal is left to the caller, which must handle the
        // rejection.
        throw error;
      }
    },
  };
}
