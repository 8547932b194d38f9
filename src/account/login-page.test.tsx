/*
 * Tests the login screen as a user meets it, mounted in the real navigator and overlay host over
 * an in-memory preference store. showLoginPage has to run first in a screen test: it rebuilds the
 * shared harness `h`, mounts the page and lets its first answers arrive. From there a test types
 * and taps through the DOM, then compares what is drawn with the calls recorded in `h` and with
 * the live controller. Time is faked around each test, so countdowns, tap guards and toasts move
 * only when the clock is advanced by hand. The tab order and the code filter are also checked as
 * plain functions, without a screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchWebViewPage } from '../ui/web-view-entry';
import { prefetchChooseCountryOrRegion } from './choose-country/choose-country-entry';
import { createLocale, registerTranslations, setCurrentLocale } from '../platform/i18n/translator';
import { appNavigator, page } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator-view';
import { OverlayHost } from '../platform/overlay/overlay-host';
import { overlay } from '../platform/overlay/overlay-state';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { setAppSettings } from '../platform/system/app-settings';
import { intlEnUs } from '../shell/translations/intl-en-us';
import { intlZhCn } from '../shell/translations/intl-zh-cn';
import { UserDefaultKeys } from '../shell/user-default';
import { authTabOrder } from './login-auth-tabs';
import { filterCodeInput } from './login-code-boxes';
import type { LoginLogicDeps } from './login-logic';
import { LoginLogic } from './login-logic';
import { LOGIN_PAGE_ROUTE, LOGIN_SUBTITLE, loginPage, offAllToLoginPage } from './login-page';
import { Result } from '../platform/result';
import { PAST_TAP_GUARD_MS, tap as guardedTap } from '../ui/tap-guard.test-support';

/**
 * What a test can preset or inspect for the mounted screen. Argument lists are kept exactly as the
 * controller sent them, so trimming and argument order can be compared.
 */
interface Harness {
  /**
   * A function and not a plain field, because the controller does not exist yet when the harness
   * is built; the page makes it on its first render.
   */
  logic: () => LoginLogic;
  codeCalls: string[][];
  loginCalls: string[][];
  /**
   * Answers for coming code requests, taken from the front. A queued promise keeps its request
   * pending until the test resolves it; with nothing queued the request succeeds.
   */
  codeAnswers: (Result | Promise<Result>)[];
  opened: string[];
}

/**
 * Replaced by every showLoginPage call, so counts start at zero for each mounted screen.
 */
let h: Harness;

/**
 * Opens the store, builds the harness, mounts the hosts and then navigates to the login page.
 * `language` is the phone's language and `last` the stored account; neither changes the language
 * of the texts, which stays English until a test sets another locale.
 */
async function showLoginPage({ language = 'en', last = '' } = {}): Promise<void> {
  // The stored values must be in place before the page is built, because the tab selected at the
  // start depends on the last account.
  await PreferenceStore.instance.open(
    new MemoryPreferenceBackend({
      [UserDefaultKeys.lastLoginAccount]: last,
      [UserDefaultKeys.isLogin]: true,
    }),
  );
  // Filled when the page calls createLogic. A login page made without this factory, as
  // offAllToLoginPage does, leaves it pointing at the first controller.
  let made: LoginLogic | null = null;
  const deps: Partial<LoginLogicDeps> = {
    api: {
      // The arguments are recorded before an answer is picked, so a refused or still pending
      // request counts as sent too.
      sendLoginCode: async (...args) => {
        h.codeCalls.push(args);
        // shift() gives undefined on an empty queue, which selects the successful default.
        // Returning a queued promise from the async function makes the caller wait for it.
        return h.codeAnswers.shift() ?? new Result(200, 'ok', { token: 't', smsId: 's' });
      },
      // Every login is refused, so the screen stays mounted and the recorded form and the toast
      // can be checked.
      smsLogin: async (...args) => {
        h.loginCalls.push(args);
        return new Result(500, 'Wrong code');
      },
    },
    // The same language goes to the controller here and to the page below: the controller chooses
    // the selected tab, the page orders the tabs.
    deviceLanguageCode: async () => language,
    openHome: () => h.opened.push('home'),
  };
  h = {
    // Throws instead of returning null, so a test that asks before the page was rendered stops
    // with a clear message.
    logic: () => {
      if (!made) {
        throw new Error('no login logic made');
      }
      return made;
    },
    codeCalls: [],
    loginCalls: [],
    codeAnswers: [],
    opened: [],
  };
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  const p = loginPage({
    // The assignment is also the returned value: the page receives the very controller that the
    // harness exposes.
    createLogic: () => (made = new LoginLogic(deps)),
    deviceLanguageCode: async () => language,
  });
  // Makes the login page the single entry of the stack. The void keeps the callback from returning
  // a promise, so this act stays synchronous; the next one lets the asynchronous answers in.
  act(() => void appNavigator.offAll(p));
  // First paint, then onReady and the phone-language answers.
  await act(() => vi.advanceTimersByTimeAsync(50));
}

/**
 * Has to be awaited: the shared helper also moves the fake clock past the tap guard, so the next
 * tap is not swallowed by it.
 */
const tap = (testId: string) => guardedTap(screen.getByTestId(testId));

/**
 * Sets the field's whole value in one change event, not key by key. Text meant to be added must
 * therefore be passed together with what is already there.
 */
function type(testId: string, value: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

/**
 * Lists the tabs in document order, so one comparison covers both their order and which one is
 * selected.
 */
const tabs = () =>
  screen.getAllByRole('tab').map((t) => ({
    id: t.getAttribute('data-testid'),
    selected: t.getAttribute('aria-selected') === 'true',
  }));
const boxes = () => screen.getAllByTestId('login-code-box').map((b) => b.textContent);
/**
 * Uses the query form, which gives an empty list when no toast is shown instead of throwing.
 */
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);
const button = () => screen.getByTestId('login-button');
/**
 * Reads the two visible signs of a usable button together, so a test notices if the attribute and
 * the background disagree.
 */
const buttonLook = () => ({
  enabled: button().getAttribute('data-enabled'),
  gradient: button().style.background.includes('linear-gradient'),
});

// What the screen prefetches is loaded once up front, so no test spends its time limit on it.
beforeAll(() => Promise.all([prefetchChooseCountryOrRegion(), prefetchWebViewPage()]));

beforeEach(() => {
  // Faked before anything is mounted, so timers started by the page land on the fake clock.
  vi.useFakeTimers();
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_CN', intlZhCn],
  ]);
  // The texts are English in every test to begin with, also where the phone's language is "zh";
  // the two settings are independent.
  setCurrentLocale(createLocale('en', 'US'));
  // The host set here is the start of the addresses expected in the legal-page test.
  setAppSettings({ accountBaseUrl: 'https://acc.example', webPageHost: 'https://legal.example' });
});

// The order matters: pages and layers are taken down and their timers run out while the clock is
// still fake. Real timers come back last, so nothing started by one test fires in the next.
afterEach(async () => {
  // Replacing the stack with an empty page takes the login page off it, which closes its
  // controller.
  act(() => void appNavigator.offAll(page('/Blank', () => null)));
  // A test may end with the loading layer still up, for instance after a request that was left
  // pending.
  act(() => overlay.dismissLoading());
  // Two minutes, twice the 60-second code countdown, so a countdown still running at the end of a
  // test is used up here.
  await act(() => vi.advanceTimersByTimeAsync(120_000));
  cleanup();
  setCurrentLocale(null);
  vi.useRealTimers();
});

describe('tab order', () => {
  // Among these rows only "zh" puts the phone first. An unknown language, given as an empty code,
  // falls to the e-mail side like "en" and "fr".
  it.each([
    { language: 'zh', order: ['phone', 'email'] },
    { language: 'en', order: ['email', 'phone'] },
    { language: 'fr', order: ['email', 'phone'] },
    { language: '', order: ['email', 'phone'] },
  ])('a phone in "$language" lists $order', ({ language, order }) => {
    expect(authTabOrder(language)).toEqual(order);
  });

  // Order and selection are separate rules. The language alone orders the tabs, while a stored
  // e-mail account can move the selection: "zh" with an e-mail keeps the phone tab first but
  // selects the second. A stored phone number does not do the reverse for "fr".
  it.each([
    {
      rule: 'Chinese phone, nothing stored: phone tab first and selected',
      language: 'zh',
      last: '',
      order: ['phone', 'email'],
      selected: 'phone',
    },
    {
      rule: 'Chinese phone, last account an e-mail: phone tab first, e-mail selected',
      language: 'zh',
      last: 'fish@reef.test',
      order: ['phone', 'email'],
      selected: 'email',
    },
    {
      rule: 'English phone: e-mail tab first and selected',
      language: 'en',
      last: '',
      order: ['email', 'phone'],
      selected: 'email',
    },
    {
      rule: 'French phone with a phone number stored: e-mail tab first and selected',
      language: 'fr',
      last: '13800138000',
      order: ['email', 'phone'],
      selected: 'email',
    },
  ])('$rule', async ({ language, last, order, selected }) => {
    await showLoginPage({ language, last });
    // For "zh" with a stored e-mail this expects login-tab-phone unselected, then login-tab-email
    // selected.
    expect(tabs()).toEqual(order.map((tab) => ({ id: `login-tab-${tab}`, selected: tab === selected })));
    const field = screen.getByTestId(selected === 'email' ? 'login-email' : 'login-phone');
    expect(field.getAttribute('placeholder')).toBe(
      selected === 'email' ? 'Please enter email' : 'Please enter phone number',
    );
    // The other tab's field is absent from the DOM, not merely hidden, so its text has to live in
    // the controller.
    expect(screen.queryByTestId(selected === 'email' ? 'login-phone' : 'login-email')).toBeNull();
  });

  it('tapping a tab swaps the field; the hidden phone number is kept', async () => {
    await showLoginPage({ language: 'en', last: '13800138000' });
    expect(screen.getByTestId('login-email')).toBeTruthy();
    await tap('login-tab-phone');
    expect(tabs().find((t) => t.selected)?.id).toBe('login-tab-phone');
    // The stored number was filled in although the e-mail tab was open at the start.
    expect(screen.getByTestId<HTMLInputElement>('login-phone').value).toBe('13800138000');
    expect(screen.getByTestId('login-country-code').textContent).toBe('+86');
    type('login-phone', '139');
    await tap('login-tab-email');
    expect(h.logic().isEmailLogin).toBe(true);
    type('login-email', 'fish@reef.test');
    await tap('login-tab-phone');
    // The phone field was removed and built again between these steps; 139 survives because the
    // controller holds it.
    expect(screen.getByTestId<HTMLInputElement>('login-phone').value).toBe('139');
    // Read from the controller, since the e-mail field is no longer drawn at this point.
    expect(h.logic().emailController.text).toBe('fish@reef.test');
  });

  it('the page is titled, subtitled and drawn under its route name', async () => {
    await showLoginPage({ language: 'zh' });
    expect(appNavigator.currentRoute).toBe(LOGIN_PAGE_ROUTE);
    expect(screen.getByRole('heading').textContent).toBe('Welcome to Velmora Smart Aquarium');
    expect(screen.getByText(LOGIN_SUBTITLE)).toBeTruthy();
    // Changing the locale on a mounted page must redraw its texts without navigating. The subtitle
    // is a constant outside the translations and stays the same.
    act(() => setCurrentLocale(createLocale('zh', 'CN')));
    expect(screen.getByRole('heading').textContent).toBe('欢迎使用Velmora智能水族');
    expect(screen.getByText(LOGIN_SUBTITLE)).toBeTruthy();
    expect(screen.getByTestId('login-tab-phone').textContent).toBe('手机号登录');
  });
});

describe('code boxes', () => {
  // A code that is already full blocks additions instead of being cut again: 1234 changed to 12934
  // stays 1234 and does not become 1293. From an empty field a long paste is cut, so 987654 gives
  // 9876.
  it.each([
    { rule: 'digits are taken', previous: '', next: '7', kept: '7' },
    { rule: 'a letter is refused', previous: '', next: 'a', kept: '' },
    { rule: 'letters among digits are dropped', previous: '1', next: '1a2', kept: '12' },
    { rule: 'signs and spaces are dropped', previous: '', next: ' 1-2.3 ', kept: '123' },
    { rule: 'a fifth digit does nothing', previous: '1234', next: '12345', kept: '1234' },
    {
      rule: 'a digit typed in the middle of a full code does nothing',
      previous: '1234',
      next: '12934',
      kept: '1234',
    },
    { rule: 'a long paste keeps its first four digits', previous: '', next: '987654', kept: '9876' },
    { rule: 'deleting works', previous: '1234', next: '123', kept: '123' },
    { rule: 'full-width digits are not digits', previous: '', next: '１２', kept: '' },
  ])('$rule', ({ previous, next, kept }) => {
    // The new text comes first and the old text second; the old one is what tells an insertion
    // into a full code from a paste.
    expect(filterCodeInput(next, previous)).toBe(kept);
  });

  it('typing shows each character in its box and stops at four digits', async () => {
    await showLoginPage({ language: 'zh' });
    const input = screen.getByTestId<HTMLInputElement>('login-code-input');
    expect(input.inputMode).toBe('numeric');
    // The attribute does not limit values set by a change event, so the longer inputs below
    // exercise the filter itself.
    expect(input.maxLength).toBe(4);
    // Each row holds the input's value followed by the four boxes, so a mismatch between the
    // invisible field and the drawn digits shows up in the same row.
    const seen: (string | null)[][] = [];
    for (const value of ['4', '4x', '42', '421', '4213', '42137', 'abcd']) {
      // The entry "abcd" stands for letters typed after a full code. As the event replaces the
      // whole value, the four digits are sent along with them.
      type('login-code-input', value === 'abcd' ? '4213abcd' : value);
      seen.push([input.value, ...boxes()]);
    }
    expect(seen).toEqual([
      ['4', '4', '', '', ''],
      ['4', '4', '', '', ''],
      ['42', '4', '2', '', ''],
      ['421', '4', '2', '1', ''],
      ['4213', '4', '2', '1', '3'],
      ['4213', '4', '2', '1', '3'],
      ['4213', '4', '2', '1', '3'],
    ]);
    expect(h.logic().codeController.text).toBe('4213');
  });

  it('the invisible code field is named by the translated label of the selected tab', async () => {
    await showLoginPage({ language: 'zh' });
    act(() => setCurrentLocale(createLocale('zh', 'CN')));
    // Looks the field up anew on each call, because its label changes with the selected tab.
    const name = () => screen.getByTestId('login-code-input').getAttribute('aria-label');
    expect(name()).toBe('请输入验证码');
    await tap('login-tab-email');
    expect(name()).toBe('请输入邮箱验证码');
  });
});

describe('login button', () => {
  // Three rows each spoil one condition of a valid form. A phone of spaces counts as empty, while
  // a single code digit already suffices for the gradient.
  it.each([
    {
      rule: 'phone, four digits, box ticked',
      phone: '13800138000',
      code: '1234',
      agree: true,
      enabled: true,
    },
    { rule: 'one digit is enough', phone: '13800138000', code: '1', agree: true, enabled: true },
    { rule: 'blank phone', phone: '   ', code: '1234', agree: true, enabled: false },
    { rule: 'no code', phone: '13800138000', code: '', agree: true, enabled: false },
    { rule: 'box unticked', phone: '13800138000', code: '1234', agree: false, enabled: false },
  ])('$rule: gradient look is $enabled', async ({ phone, code, agree, enabled }) => {
    await showLoginPage({ language: 'zh' });
    // The untouched form must start flat; without this check a button that is always lit would
    // pass the enabled rows.
    expect(buttonLook()).toEqual({ enabled: 'false', gradient: false });
    type('login-phone', phone);
    type('login-code-input', code);
    // The box starts unticked, so one click ticks it and the rows without agreement need no
    // action.
    if (agree) {
      fireEvent.click(screen.getByTestId('login-agree'));
    }
    expect(buttonLook()).toEqual({ enabled: String(enabled), gradient: enabled });
    expect(button().textContent).toBe('LOGIN');
  });

  // Trace of the looks: ticked is lit, unticked flat, ticked again lit; the e-mail tab with no
  // address is flat, an address lights it, an emptied code flattens it. The code typed on the
  // phone tab still counts on the e-mail tab, since it is not typed again.
  it('follows the form at once: unticking, emptying and switching tabs flatten it', async () => {
    await showLoginPage({ language: 'zh' });
    type('login-phone', '13800138000');
    type('login-code-input', '1234');
    const looks: boolean[] = [];
    const look = () => looks.push(buttonLook().gradient);
    fireEvent.click(screen.getByTestId('login-agree'));
    look();
    fireEvent.click(screen.getByTestId('login-agree'));
    look();
    fireEvent.click(screen.getByTestId('login-agree'));
    look();
    await tap('login-tab-email');
    look();
    type('login-email', 'fish@reef.test');
    look();
    type('login-code-input', '');
    look();
    expect(looks).toEqual([true, false, true, false, true, false]);
    // The agreement is still given, so the last flat look came from the missing code and not from
    // the box.
    expect(h.logic().isAgree).toBe(true);
  });

  // A flat button still takes taps in order to say what is missing. Each row leaves out one thing,
  // so exactly one toast is expected.
  it.each([
    {
      rule: 'box unticked',
      phone: '13800138000',
      code: '1234',
      agree: false,
      toast: 'Please read and agree with these terms',
    },
    { rule: 'no phone', phone: '', code: '1234', agree: true, toast: 'Please enter phone number' },
    {
      rule: 'no code',
      phone: '13800138000',
      code: '',
      agree: true,
      toast: 'Please enter the verification code',
    },
  ])('a tap on the flat button with $rule toasts "$toast" and sends nothing', async (row) => {
    await showLoginPage({ language: 'zh' });
    type('login-phone', row.phone);
    type('login-code-input', row.code);
    if (row.agree) {
      fireEvent.click(screen.getByTestId('login-agree'));
    }
    expect(buttonLook().gradient).toBe(false);
    await tap('login-button');
    expect(toasts()).toEqual([row.toast]);
    expect(h.loginCalls).toEqual([]);
  });

  it('a tap on the gradient button sends the form and toasts the answer', async () => {
    await showLoginPage({ language: 'zh' });
    type('login-phone', ' 13800138000 ');
    type('login-code-input', '1234');
    fireEvent.click(screen.getByTestId('login-agree'));
    await tap('login-button');
    // The spaces around the number are gone. No code was requested in this test, and the third and
    // fourth arguments go out as empty strings.
    expect(h.loginCalls).toEqual([['86', '13800138000', '', '', '1234']]);
    expect(toasts()).toEqual(['Wrong code']);
    // The refused login must neither open the home screen nor leave the login page.
    expect(h.opened).toEqual([]);
    expect(appNavigator.currentRoute).toBe(LOGIN_PAGE_ROUTE);
  });
});

describe('get-code control', () => {
  const control = () => screen.getByTestId('login-get-code');

  // The label counts whole seconds from 60 to 1 and then returns to "Get Code" without ever
  // showing 0s.
  it('counts 60s down to 1s, ignores taps meanwhile, then offers a new code', async () => {
    await showLoginPage({ language: 'en' });
    type('login-email', 'fish@reef.test');
    expect(control().textContent).toBe('Get Code');
    await tap('login-get-code');
    // The dialling code is sent along even when the account is an e-mail address.
    expect(h.codeCalls).toEqual([['86', 'fish@reef.test']]);
    expect(control().textContent).toBe('60s');
    // This tap comes after the tap guard has run out, so it is the countdown that ignores it.
    await tap('login-get-code');
    expect(h.codeCalls).toHaveLength(1);
    // The second tap already waited out the tap guard.
    await act(() => vi.advanceTimersByTimeAsync(59_000 - PAST_TAP_GUARD_MS));
    expect(control().textContent).toBe('1s');
    // Completes 60 seconds since the countdown began, the step from 1s back to the ready label.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(control().textContent).toBe('Get Code');
    await tap('login-get-code');
    expect(h.codeCalls).toHaveLength(2);
  });

  it('while the request is on its way it reads "Get Code" but takes no tap', async () => {
    await showLoginPage({ language: 'zh' });
    type('login-phone', '13800138000');
    // The empty function is a placeholder; the promise below replaces it at once, because its
    // executor runs synchronously.
    let answer: (r: Result) => void = () => {};
    h.codeAnswers.push(new Promise<Result>((resolve) => (answer = resolve)));
    await tap('login-get-code');
    // With the loading layer gone, the next tap meets the control itself, so its refusal comes
    // from the pending request and not from a covering layer.
    act(() => overlay.dismissLoading());
    expect(control().textContent).toBe('Get Code');
    await tap('login-get-code');
    expect(h.codeCalls).toHaveLength(1);
    // The async act lets the promise chain finish, so the countdown has started before the label
    // is read.
    await act(async () => answer(new Result(200, 'ok', { token: 't', smsId: 's' })));
    expect(control().textContent).toBe('60s');
  });

  // A refusal starts no countdown. The second tap finds the queue empty and therefore gets the
  // successful default; the test counts just that it was sent.
  it('a refused request leaves the control usable at once', async () => {
    await showLoginPage({ language: 'zh' });
    type('login-phone', '13800138000');
    h.codeAnswers.push(new Result(429, 'Too many requests'));
    await tap('login-get-code');
    expect(control().textContent).toBe('Get Code');
    expect(toasts()).toContain('Too many requests');
    await tap('login-get-code');
    expect(h.codeCalls).toHaveLength(2);
  });

  it('an empty account asks for it and sends nothing', async () => {
    await showLoginPage({ language: 'zh' });
    // Spaces alone count as no account, the same rule as for the login button.
    type('login-phone', '   ');
    await tap('login-get-code');
    expect(h.codeCalls).toEqual([]);
    expect(toasts()).toEqual(['Please enter phone number']);
  });
});

describe('chip, links and page stack', () => {
  describe('the dialling-code chip opens the region chooser', () => {
    // Two regions whose codes differ both from the initial 86 and from the 852 set below, so the
    // chip shows where its code came from.
    const REGIONS = JSON.stringify([
      { areaCode: '44', countryCode: 'United Kingdom' },
      { areaCode: '81', countryCode: 'Japan' },
    ]);
    beforeEach(() => {
      // Replaces the global fetch with a minimal response carrying the list as text, so the
      // chooser gets its regions without a network.
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => ({ ok: true, status: 200, text: async () => REGIONS })),
      );
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    // Leaves the chooser on top of the login page with its list loaded and the code 852 behind it,
    // ready for either picking or going back.
    async function openChooserFromChip(): Promise<void> {
      await showLoginPage({ language: 'zh' });
      // Neither the initial code nor one in the list: if backing out reset the code or chose a
      // region, the result would not be 852.
      act(() => h.logic().setCountryCode('852'));
      expect(screen.getByTestId('login-country-code').textContent).toBe('+852');
      await tap('login-country-code');
      expect(appNavigator.stack.map((r) => r.name)).toEqual([LOGIN_PAGE_ROUTE, '/ChooseCountryOrRegionPage']);
      await act(() => vi.advanceTimersByTimeAsync(50));
    }

    it('a region tapped there becomes the chip code at once', async () => {
      await openChooserFromChip();
      // The chip tap may still be holding the tap guard, and the raw click below does not wait for
      // it by itself.
      await act(() => vi.advanceTimersByTimeAsync(PAST_TAP_GUARD_MS));
      fireEvent.click(screen.getByText('Japan'));
      // Advancing by zero moves no time but lets pending promises run, and with them the chosen
      // region back to the login page.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(appNavigator.stack.map((r) => r.name)).toEqual([LOGIN_PAGE_ROUTE]);
      expect(h.logic().countryCode).toBe('81');
      expect(screen.getByTestId('login-country-code').textContent).toBe('+81');
    });

    it('backing out of the chooser keeps the code', async () => {
      await openChooserFromChip();
      act(() => void appNavigator.handleBack());
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(appNavigator.stack.map((r) => r.name)).toEqual([LOGIN_PAGE_ROUTE]);
      expect(h.logic().countryCode).toBe('852');
      expect(screen.getByTestId('login-country-code').textContent).toBe('+852');
    });
  });

  it.each([
    { link: 'login-link-terms', title: 'User Terms', url: 'https://legal.example/vl_fwtk.html' },
    { link: 'login-link-privacy', title: 'Privacy Policy', url: 'https://legal.example/vl_yszc.html' },
  ])('$link opens the legal page titled "$title"', async ({ link, title, url }) => {
    await showLoginPage({ language: 'en' });
    await tap(link);
    expect(appNavigator.stack.map((r) => r.name)).toEqual([LOGIN_PAGE_ROUTE, '/WebViewPage']);
    expect(screen.getByTitle(title).getAttribute('src')).toBe(url);
    // The links sit beside the check box, and opening one must not tick it.
    expect(h.logic().isAgree).toBe(false);
  });

  // Starts from two stacked pages, so it shows that the whole stack is replaced and not just its
  // top.
  it('offAllToLoginPage leaves a fresh login screen alone on the stack and clears the login flag', async () => {
    await showLoginPage({ language: 'en' });
    // Kept from before the reset, to prove below that the old page's controller was closed.
    const first = h.logic();
    act(() => void appNavigator.push(page('/HomeTabBar', () => null)));
    // Set to true again right before the reset, so the false read afterwards must come from
    // showing the new login screen.
    void PreferenceStore.instance.setBool(UserDefaultKeys.isLogin, true);
    act(() => offAllToLoginPage());
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(appNavigator.stack.map((r) => r.name)).toEqual([LOGIN_PAGE_ROUTE]);
    expect(first.isClosed).toBe(true);
    expect(PreferenceStore.instance.getBool(UserDefaultKeys.isLogin)).toBe(false);
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });
});
