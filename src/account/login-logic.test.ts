/*
 * Drives LoginLogic through recording fakes and checks the form rules, code requests with their
 * countdown, and the two-stage login. A test builds a harness, queues answers for the fake service
 * and host, fills the form and calls a handler, then compares the recorded calls and events with
 * what it expects. Preferences and secrets go through shared module-level stores, so the setup
 * hook replaces both before a test starts, and time is faked so the countdown can be stepped.
 * Answers must be queued before the handler that uses them runs, because they are taken at the
 * moment of the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FillablePreferenceBackend } from '../platform/preferences/fillable-preference-backend.test-support';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MemorySecureStore } from '../platform/secure-store/memory-secure-store.test-support';
import { setSecureStore } from '../platform/secure-store/secure-store';
import { UserDefault, UserDefaultKeys } from '../shell/user-default';
import type { LoginLogicDeps } from './login-logic';
import { COUNTDOWN_SECONDS, LoginLogic } from './login-logic';
import { Result } from '../platform/result';

/**
 * A Result is delivered as a resolved promise and an Error as a rejected one, so one queue can
 * play both refusals and failed calls.
 */
type Answer = Result | Error;

interface Harness {
  logic: LoginLogic;
  /**
   * Holds toasts, loading, keyboard and navigation steps in one list, so a test can assert their
   * order relative to each other. Service and host calls are recorded separately and leave no mark
   * here.
   */
  events: string[];
  codeCalls: [string, string][];
  loginCalls: string[][];
  /**
   * The first element names the operation and the rest are its arguments, so ['saveToken',
   * 'LOGIN-TOKEN'] is one handover.
   */
  hostCalls: string[][];
  uploads: { tag: string; message: string }[];
  codeAnswers: Answer[];
  loginAnswers: Answer[];
  hostAnswers: Answer[];
}

/**
 * Reassigned before each test; tests read it directly to see what reached the secure store.
 */
let secrets: MemorySecureStore;

/**
 * Takes the oldest queued answer, or a plain 200 without data when the queue is empty. A test
 * therefore queues only the answers it cares about, and a call it did not prepare for succeeds
 * instead of hanging.
 */
const next = (answers: Answer[]): Promise<Result> => {
  const a = answers.shift() ?? new Result(200, 'ok');
  return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
};

function harness(language = 'zh'): Harness {
  const h: Omit<Harness, 'logic'> = {
    events: [],
    codeCalls: [],
    loginCalls: [],
    hostCalls: [],
    uploads: [],
    codeAnswers: [],
    loginAnswers: [],
    hostAnswers: [],
  };
  // Supplies each dependency, so none of LoginLogic's defaults, which reach the real service, host
  // and overlay, is left in use.
  const deps: LoginLogicDeps = {
    api: {
      sendLoginCode: (cc, account) => {
        h.codeCalls.push([cc, account]);
        return next(h.codeAnswers);
      },
      smsLogin: (...args) => {
        h.loginCalls.push(args);
        return next(h.loginAnswers);
      },
    },
    host: {
      loginTuYaToNative: (...args) => {
        // The tag goes in front of the arguments, which shifts them by one: the account passed as
        // the fourth argument is found at index 4.
        h.hostCalls.push(['login', ...args]);
        return next(h.hostAnswers);
      },
      // Must return a promise, because the logic attaches a catch handler to it without awaiting
      // it. The push itself happens at once, so the record is complete when the login handler
      // ends.
      saveAccount: async (v) => void h.hostCalls.push(['saveAccount', v]),
      saveToken: async (v) => void h.hostCalls.push(['saveToken', v]),
      saveUserId: async (v) => void h.hostCalls.push(['saveUserId', v]),
    },
    // The two toast channels get different prefixes because the logic uses both: code requests
    // report blank fields and success through the standard toast, while login reports through the
    // plain one.
    toast: (t) => h.events.push(`toast:${t}`),
    standardToast: (t) => h.events.push(`standard:${t}`),
    showLoading: () => h.events.push('loading'),
    dismissLoading: () => h.events.push('dismiss'),
    hideKeyboard: () => h.events.push('hideKeyboard'),
    deviceLanguageCode: async () => language,
    openHome: () => h.events.push('openHome'),
    // Both upload routes land in one list. A thrown error is reduced to its string form, such as
    // "Error: boom", and its stack is dropped because it would differ between runs.
    uploadErrorLog: (message, tag) => h.uploads.push({ tag, message }),
    uploadException: (tag, error) => h.uploads.push({ tag, message: String(error) }),
  };
  // The spread copies references, so the returned arrays are the same ones the fakes push to.
  // Tests must change them in place; assigning a new array to the harness would cut it off from
  // the recording.
  return { ...h, logic: new LoginLogic(deps) };
}

/**
 * The username is empty here, so the typed account is what gets stored as the last login unless a
 * test overrides it.
 */
const LOGIN_DATA = {
  tokenJson: { username: '', token: 'LOGIN-TOKEN', userid: '10001' },
  iotJson: { iot_username: 'tuya-dev@velmora.test', iot_password: 'TUYA-PASS' },
};

beforeEach(async () => {
  // Has to come before any countdown starts, since an interval created with the real clock would
  // not respond to the advanced time.
  vi.useFakeTimers();
  // The store is a singleton, so opening it on an empty backend keeps values written by one test
  // out of the next.
  await PreferenceStore.instance.open(new MemoryPreferenceBackend({}));
  secrets = new MemorySecureStore();
  setSecureStore(secrets);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('onReady', () => {
  // Two inputs decide the tab: the stored account is applied first, then a language other than
  // "zh" switches to e-mail. With "138" stored and an English phone, the number is still filled in
  // but the e-mail tab ends up selected.
  it.each([
    { rule: 'nothing stored, Chinese phone', last: '', language: 'zh', email: false, phone: '', mail: '' },
    {
      rule: 'last account an e-mail',
      last: 'a@b.co',
      language: 'zh',
      email: true,
      phone: '',
      mail: 'a@b.co',
    },
    { rule: 'last account a phone', last: '138', language: 'zh', email: false, phone: '138', mail: '' },
    {
      rule: 'phone account, English phone',
      last: '138',
      language: 'en',
      email: true,
      phone: '138',
      mail: '',
    },
    { rule: 'nothing stored, English phone', last: '', language: 'en', email: true, phone: '', mail: '' },
  ])('$rule', async ({ last, language, email, phone, mail }) => {
    // Starts from a logged-in state so that the false checked below can only come from onReady.
    void PreferenceStore.instance.setBool(UserDefaultKeys.isLogin, true);
    void UserDefault.setLastLoginAccount(last);
    const { logic } = harness(language);
    logic.onReady();
    // The language lookup is asynchronous and onReady does not wait for it. Advancing by zero lets
    // the pending promises settle so that the tab choice is final.
    await vi.advanceTimersByTimeAsync(0);
    expect(PreferenceStore.instance.getBool(UserDefaultKeys.isLogin)).toBe(false);
    expect([logic.isEmailLogin, logic.phoneController.text, logic.emailController.text]).toEqual([
      email,
      phone,
      mail,
    ]);
  });

  it("forgets the previous account's Tuya profile, so the next Me tab starts empty", async () => {
    void PreferenceStore.instance.setString(UserDefaultKeys.tyName, 'Coral Fan');
    void PreferenceStore.instance.setString(UserDefaultKeys.tyAvatar, 'https://img.test/a.png');
    void PreferenceStore.instance.setString(UserDefaultKeys.lastLoginAccount, 'a@b.co');
    harness().logic.onReady();
    // Read without any wait, so the clearing must already be visible when onReady returns. The
    // last account has to survive, since it prefills the form.
    expect(
      [UserDefaultKeys.tyName, UserDefaultKeys.tyAvatar, UserDefaultKeys.lastLoginAccount].map((k) =>
        PreferenceStore.instance.getString(k),
      ),
    ).toEqual(['', '', 'a@b.co']);
  });
});

describe('canLogin', () => {
  // The account counts only on the selected tab: a blank phone with a filled e-mail gives false on
  // the phone tab. Spaces count as blank, and the last row shows that no format is checked, as "x"
  // with "y" is enough.
  it.each([
    { email: false, phone: '138', mail: '', code: '1234', agree: true, expected: true },
    { email: false, phone: '  ', mail: 'a@b.co', code: '1234', agree: true, expected: false },
    { email: true, phone: '', mail: 'a@b.co', code: '1234', agree: true, expected: true },
    { email: true, phone: '138', mail: ' ', code: '1234', agree: true, expected: false },
    { email: false, phone: '138', mail: '', code: ' ', agree: true, expected: false },
    { email: false, phone: '138', mail: '', code: '1234', agree: false, expected: false },
    { email: false, phone: 'x', mail: '', code: 'y', agree: true, expected: true },
  ])('email=$email phone="$phone" mail="$mail" code="$code" agree=$agree -> $expected', (row) => {
    const { logic } = harness();
    if (row.email) {
      logic.switchToEmailLogin();
    }
    logic.phoneController.setText(row.phone);
    logic.emailController.setText(row.mail);
    logic.codeController.setText(row.code);
    logic.setAgree(row.agree);
    // Reading canLogin is what recomputes loginEnabled, so the order of these two checks matters.
    // Read first, loginEnabled would still hold its initial false.
    expect(logic.canLogin).toBe(row.expected);
    expect(logic.loginEnabled).toBe(row.expected);
  });
});

describe('code requests', () => {
  it.each([
    { tab: 'phone', email: false, field: '', toast: 'pleaseEnterPhoneNumber' },
    { tab: 'phone', email: false, field: '   ', toast: 'pleaseEnterPhoneNumber' },
    { tab: 'e-mail', email: true, field: ' ', toast: 'pleaseEnterEmail' },
  ])('a blank $tab field asks for it and sends nothing', async ({ email, field, toast }) => {
    // A blank field returns before the account is remembered, so this value must still be there
    // afterwards.
    void UserDefault.setLastLoginAccount('kept');
    const h = harness();
    if (email) {
      h.logic.switchToEmailLogin();
    }
    (email ? h.logic.emailController : h.logic.phoneController).setText(field);
    await h.logic.onGetCode();
    expect(h.events).toEqual([`standard:${toast}`]);
    expect(h.codeCalls).toHaveLength(0);
    expect(h.logic.isCountingDown).toBe(false);
    expect(UserDefault.getLastLoginAccount()).toBe('kept');
  });

  // A phone number is remembered before the request goes out, so it stays stored even when the
  // request is refused. An e-mail is not remembered at this point, which leaves "before" in place.
  it.each([
    { tab: 'phone', email: false, account: '13800', stored: '13800' },
    { tab: 'e-mail', email: true, account: 'a@b.co', stored: 'before' },
  ])('a failed $tab request toasts the message and frees the button', async ({ email, account, stored }) => {
    void UserDefault.setLastLoginAccount('before');
    const h = harness();
    h.logic.setCountryCode('852');
    if (email) {
      h.logic.switchToEmailLogin();
    }
    // The surrounding spaces check trimming: " 13800 " must reach the service, and the store, as
    // "13800".
    (email ? h.logic.emailController : h.logic.phoneController).setText(` ${account} `);
    h.codeAnswers.push(new Result(1002, 'Please wait'));
    await h.logic.onGetCode();
    expect(h.codeCalls).toEqual([['852', account]]);
    expect(h.events).toEqual(['hideKeyboard', 'loading', 'dismiss', 'toast:Please wait']);
    expect(h.logic.isCountingDown).toBe(false);
    expect(UserDefault.getLastLoginAccount()).toBe(stored);
  });

  it.each([
    { tab: 'phone', email: false },
    { tab: 'e-mail', email: true },
  ])('an expired login (-401) on a $tab request says so and frees the button', async ({ email }) => {
    const h = harness();
    if (email) {
      h.logic.switchToEmailLogin();
    }
    (email ? h.logic.emailController : h.logic.phoneController).setText('a@b.co');
    // The message given here must not appear in the toast, because code -401 is replaced by a
    // fixed translated text before the message is looked at.
    h.codeAnswers.push(new Result(-401, 'Your login has expired'));
    await h.logic.onGetCode();
    expect(h.events).toEqual(['hideKeyboard', 'loading', 'dismiss', 'toast:loginExpiredGetNewCode']);
    expect([h.logic.isCountingDown, h.logic.countdownTimer]).toEqual([false, null]);
    // A refusal is an answer and not a failure, so nothing is uploaded; only a thrown error takes
    // that route.
    expect(h.uploads).toEqual([]);
  });

  it('a success keeps token and smsId and counts down 60 to 1, blocking new requests', async () => {
    const h = harness();
    h.logic.phoneController.setText('13800');
    h.codeAnswers.push(new Result(200, 'ok', { token: 'T1', smsId: 'S1' }));
    await h.logic.onGetCode();
    expect(h.events).toEqual(['hideKeyboard', 'loading', 'dismiss', 'standard:operationSucceeded']);
    expect([h.logic.token, h.logic.smsId]).toEqual(['T1', 'S1']);
    // The countdown starts at the full 60 and drops only on the first tick, one second later.
    expect([h.logic.isCountingDown, h.logic.countdown]).toEqual([true, COUNTDOWN_SECONDS]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.logic.countdown).toBe(59);
    // The running countdown makes this call return before it touches the service, so the call
    // count stays at one.
    await h.logic.onGetCode();
    expect(h.codeCalls).toHaveLength(1);
    // 59 ticks have now passed in total, leaving 60 - 59 = 1. The button is still blocked at 1;
    // the sixtieth tick clears the timer, the flag and the counter together.
    await vi.advanceTimersByTimeAsync(58_000);
    expect([h.logic.isCountingDown, h.logic.countdown]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([h.logic.isCountingDown, h.logic.countdown, h.logic.countdownTimer]).toEqual([false, 0, null]);
    h.codeAnswers.push(new Result(200, 'ok', {}));
    await h.logic.onGetCode();
    expect(h.codeCalls).toHaveLength(2);
    // An answer without the two values overwrites the old ones, so a later login cannot pair a new
    // code with the token of an earlier request.
    expect([h.logic.token, h.logic.smsId]).toEqual([undefined, undefined]);
  });

  it.each([
    { tab: 'phone', email: false, tag: 'getPhoneCode' },
    { tab: 'e-mail', email: true, tag: 'getEmailCode' },
  ])('a $tab request that throws is reported with tag $tag', async ({ email, tag }) => {
    const h = harness();
    if (email) {
      h.logic.switchToEmailLogin();
    }
    (email ? h.logic.emailController : h.logic.phoneController).setText('x@y.z');
    // The queued error rejects the call, which sends the logic to its catch branch. The tag there
    // depends on the tab, so reports tell phone and e-mail requests apart.
    h.codeAnswers.push(new Error('boom'));
    await h.logic.onGetCode();
    expect(h.events).toEqual(['hideKeyboard', 'loading', 'dismiss', 'standard:operationFailed']);
    expect(h.uploads).toEqual([{ tag, message: 'Error: boom' }]);
    expect(h.logic.isCountingDown).toBe(false);
  });

  it('closing the page stops the countdown and frees the fields', async () => {
    const h = harness();
    h.logic.phoneController.setText('13800');
    await h.logic.onGetCode();
    await vi.advanceTimersByTimeAsync(3000);
    h.logic._close();
    await vi.advanceTimersByTimeAsync(10_000);
    // Three ticks ran before closing, so 60 - 3 = 57, and ten more seconds must not change it.
    expect(h.logic.countdown).toBe(57);
    expect(h.logic.countdownTimer).toBeNull();
    // The field was disposed when the page closed, so the new text is ignored and the old one
    // remains.
    h.logic.phoneController.setText('other');
    expect(h.logic.phoneController.text).toBe('13800');
  });

  it('an answer that arrives after the page closed starts no countdown', async () => {
    const h = harness();
    h.logic.phoneController.setText('13800');
    // Not awaited on purpose: the request is already sent when the page closes, and its answer is
    // handled afterwards. Starting an interval then would leave a timer that no close could
    // cancel.
    const pending = h.logic.onGetCode();
    h.logic._close();
    await pending;
    expect([h.logic.countdownTimer, h.logic.isCountingDown]).toEqual([null, false]);
  });
});

/**
 * Fills the form so that login passes its checks. The defaults apply only to options left out: an
 * empty string is kept, which lets the table below test blank fields. The default code has spaces
 * around it to check trimming.
 */
function readyToLogin(h: Harness, options: { email?: boolean; account?: string; code?: string } = {}): void {
  if (options.email) {
    h.logic.switchToEmailLogin();
    h.logic.emailController.setText(options.account ?? 'a@b.co');
  } else {
    h.logic.phoneController.setText(options.account ?? '13800');
  }
  h.logic.codeController.setText(options.code ?? ' 4821 ');
  h.logic.setAgree(true);
}

describe('login', () => {
  // The checks run in a fixed order, agreement first, then account, then code, and the first that
  // fails gives the only toast. Each row breaks one rule, and the wording follows the selected
  // tab.
  it.each([
    {
      rule: 'terms not agreed',
      email: false,
      account: '138',
      code: '1',
      agree: false,
      toast: 'pleaseReadAndAgreeWithTheseTerms',
    },
    { rule: 'no e-mail', email: true, account: ' ', code: '1', agree: true, toast: 'pleaseEnterEmail' },
    {
      rule: 'no e-mail code',
      email: true,
      account: 'a@b.co',
      code: ' ',
      agree: true,
      toast: 'pleaseEnterEmailVerificationCode',
    },
    { rule: 'no phone', email: false, account: '', code: '1', agree: true, toast: 'pleaseEnterPhoneNumber' },
    {
      rule: 'no phone code',
      email: false,
      account: '138',
      code: '',
      agree: true,
      toast: 'pleaseEnterTheVerificationCode',
    },
  ])('$rule: toast $toast, nothing sent', async ({ email, account, code, agree, toast }) => {
    const h = harness();
    readyToLogin(h, { email, account, code });
    // Must follow readyToLogin, which ticks the terms box itself.
    h.logic.setAgree(agree);
    await h.logic.onLogin();
    expect(h.events).toEqual([`toast:${toast}`]);
    expect(h.loginCalls).toHaveLength(0);
  });

  it('a full login stores, hands over and opens the tab shell, in that order', async () => {
    const h = harness();
    h.logic.setCountryCode('852');
    h.logic.phoneController.setText('13800');
    h.codeAnswers.push(new Result(200, 'ok', { token: 'T1', smsId: 'S1' }));
    await h.logic.onGetCode();
    // Emptied in place so the list stays the one the fakes write to; the events of the code
    // request are left out of the order checked below.
    h.events.length = 0;
    readyToLogin(h, { account: ' 13800 ' });
    h.loginAnswers.push(new Result(200, 'ok', LOGIN_DATA));
    h.hostAnswers.push(new Result(200, ''));
    await h.logic.onLogin();
    // Secret writes are not awaited by the login, so they have to be flushed before the secure
    // store is inspected.
    await UserDefault.flushSecrets();
    // The order is country code, account, smsId, token, code. All are strings, so the compiler
    // would not notice if smsId and token were swapped.
    expect(h.loginCalls).toEqual([['852', '13800', 'S1', 'T1', '4821']]);
    // The host login comes first, because the three saves happen only once it has succeeded.
    expect(h.hostCalls).toEqual([
      ['login', '852', 'tuya-dev@velmora.test', 'TUYA-PASS', '13800'],
      ['saveAccount', '13800'],
      ['saveToken', 'LOGIN-TOKEN'],
      ['saveUserId', '10001'],
    ]);
    expect(h.events).toEqual(['hideKeyboard', 'loading', 'dismiss', 'openHome']);
    expect(secrets.values.get(UserDefaultKeys.userToken)).toBe('LOGIN-TOKEN');
    expect(secrets.values.get(UserDefaultKeys.tyPassword)).toBe('TUYA-PASS');
    expect(PreferenceStore.instance.getString(UserDefaultKeys.tyAccount)).toBe('tuya-dev@velmora.test');
    expect(PreferenceStore.instance.getBool(UserDefaultKeys.isLogin)).toBe(true);
    expect(UserDefault.getLastLoginAccount()).toBe('13800');
    // Secrets never land in the plain store.
    expect(
      JSON.stringify(PreferenceStore.instance.keys().map((k) => PreferenceStore.instance.getString(k))),
    ).not.toMatch(/LOGIN-TOKEN|TUYA-PASS/);
  });

  // Storing and logging in are separate outcomes: a failed write adds a toast but does not stop
  // the tab shell from opening.
  it('a login the phone cannot store says so and still opens the tab shell for this run', async () => {
    const backend = new FillablePreferenceBackend();
    backend.full = true;
    // Replaces the empty backend opened by the setup hook with one that refuses writes.
    await PreferenceStore.instance.open(backend);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const h = harness();
    readyToLogin(h, { account: '13800' });
    h.loginAnswers.push(new Result(200, 'ok', LOGIN_DATA));
    h.hostAnswers.push(new Result(200, ''));
    await h.logic.onLogin();
    expect(h.events).toEqual(['hideKeyboard', 'loading', 'dismiss', 'toast:saveFailedOnPhone', 'openHome']);
    // Nothing in memory claims to be stored: a restart would ask for the login again.
    expect(PreferenceStore.instance.getBool(UserDefaultKeys.isLogin)).toBe(false);
    expect(UserDefault.getLastLoginAccount()).toBe('');
    vi.restoreAllMocks();
  });

  // The service's username, when not empty, replaces the typed account both in the preferences and
  // in the value handed to the host.
  it.each([
    { rule: 'a service username wins', username: 'svc-user', expected: 'svc-user' },
    { rule: 'an empty username keeps the typed account', username: '', expected: 'a@b.co' },
  ])('$rule', async ({ username, expected }) => {
    const h = harness();
    readyToLogin(h, { email: true });
    h.loginAnswers.push(
      new Result(200, 'ok', { ...LOGIN_DATA, tokenJson: { ...LOGIN_DATA.tokenJson, username } }),
    );
    await h.logic.onLogin();
    expect(UserDefault.getLastLoginAccount()).toBe(expected);
    expect(h.hostCalls.find((c) => c[0] === 'saveAccount')).toEqual(['saveAccount', expected]);
    // The host login itself still gets the account as typed, even when the service returned
    // "svc-user".
    expect(h.hostCalls[0][4]).toBe('a@b.co');
  });

  it('an answer without "iotJson" sends empty Tuya credentials and stores none', async () => {
    const h = harness();
    // An older value is stored first to show that an empty account from the service does not
    // overwrite it.
    void PreferenceStore.instance.setString(UserDefaultKeys.tyAccount, 'old-account');
    readyToLogin(h);
    h.loginAnswers.push(new Result(200, 'ok', { tokenJson: LOGIN_DATA.tokenJson }));
    await h.logic.onLogin();
    await UserDefault.flushSecrets();
    expect(h.hostCalls[0]).toEqual(['login', '86', '', '', '13800']);
    expect(PreferenceStore.instance.getString(UserDefaultKeys.tyAccount)).toBe('old-account');
    expect(secrets.values.has(UserDefaultKeys.tyPassword)).toBe(false);
    expect(h.events.at(-1)).toBe('openHome');
  });

  // Both values are undefined until a code request succeeds; the login sends them as empty strings
  // and leaves the decision to the service.
  it('a login without a code request sends empty token and smsId', async () => {
    const h = harness();
    readyToLogin(h);
    await h.logic.onLogin();
    expect(h.loginCalls[0]).toEqual(['86', '13800', '', '', '4821']);
  });

  // Code -401 gives the same text with or without a message. For other codes the service's message
  // is used unless it is blank after trimming, so "  " falls back to the general text.
  it.each([
    { answer: new Result(-401, 'Your login has expired'), toast: 'loginExpiredGetNewCode' },
    { answer: new Result(-401, ''), toast: 'loginExpiredGetNewCode' },
    // What the HTTP client makes of an answer that breaks the envelope.
    { answer: new Result(491, '', true), toast: 'Request failed. Please try again later' },
    { answer: new Result(500, '  '), toast: 'Request failed. Please try again later' },
  ])(
    'a refusal with $answer.code "$answer.message" says "$toast" and reaches no host',
    async ({ answer, toast }) => {
      const h = harness();
      readyToLogin(h);
      h.loginAnswers.push(answer);
      await h.logic.onLogin();
      expect(h.events).toEqual(['hideKeyboard', 'loading', 'dismiss', `toast:${toast}`]);
      expect(h.hostCalls).toHaveLength(0);
      expect(h.uploads).toEqual([]);
      expect(PreferenceStore.instance.getBool(UserDefaultKeys.isLogin)).toBe(false);
    },
  );

  it('a refused code toasts the message and leaves the form as it was', async () => {
    const h = harness();
    readyToLogin(h);
    h.loginAnswers.push(new Result(1004, 'The verification code is incorrect'));
    await h.logic.onLogin();
    expect(h.events).toEqual([
      'hideKeyboard',
      'loading',
      'dismiss',
      'toast:The verification code is incorrect',
    ]);
    expect(h.hostCalls).toHaveLength(0);
    // Only local copies are trimmed for sending, so the code field keeps its spaces and the keeper
    // can correct it and try again.
    expect([h.logic.phoneController.text, h.logic.codeController.text]).toEqual(['13800', ' 4821 ']);
    expect(PreferenceStore.instance.getBool(UserDefaultKeys.isLogin)).toBe(false);
  });

  // The service has accepted the login here but the host refuses it. The "(01)" suffix sets this
  // case apart from a thrown error, which shows the same text without it.
  it('a host login failure shows "(01)", reports it and stores nothing', async () => {
    const h = harness();
    readyToLogin(h);
    h.loginAnswers.push(new Result(200, 'ok', LOGIN_DATA));
    h.hostAnswers.push(new Result(1004, 'wrong password'));
    await h.logic.onLogin();
    await UserDefault.flushSecrets();
    expect(h.events).toEqual(['hideKeyboard', 'loading', 'dismiss', 'toast:operationFailed(01)']);
    expect(h.uploads).toEqual([
      { tag: 'login', message: 'loginTuYaToNative failed code=1004 message=wrong password' },
    ]);
    // Only the login attempt was made; none of the saves followed.
    expect(h.hostCalls).toHaveLength(1);
    expect(secrets.values.size).toBe(0);
    expect(PreferenceStore.instance.getBool(UserDefaultKeys.isLogin)).toBe(false);
    // Still empty because no code was requested in this test; a phone code request would have
    // stored the number before the login.
    expect(UserDefault.getLastLoginAccount()).toBe('');
  });

  it('a host login that throws toasts the failure and reports it with tag "login"', async () => {
    const h = harness();
    readyToLogin(h);
    h.loginAnswers.push(new Result(200, 'ok', LOGIN_DATA));
    // The first stage succeeds and the second rejects, so the shared catch branch handles it:
    // loading is dismissed once and the error is uploaded as an exception.
    h.hostAnswers.push(new Error('channel closed'));
    await h.logic.onLogin();
    expect(h.events).toEqual(['hideKeyboard', 'loading', 'dismiss', 'toast:operationFailed']);
    expect(h.uploads).toEqual([{ tag: 'login', message: 'Error: channel closed' }]);
    expect(PreferenceStore.instance.getBool(UserDefaultKeys.isLogin)).toBe(false);
  });
});
