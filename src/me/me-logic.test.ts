import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gLog } from '../diagnostics/logger-util';
import type { NativePageName } from '../host/regist-methods';
import type { LegalPage } from '../ui/web-view-page';
import { MeLogic } from './me-logic';

/**
 * The three recorders are replaced before each test, so a test sees only its own calls.
 */
let jumps: NativePageName[];
let legal: LegalPage[];
let warnings: string[];

/**
 * The default jump records the name and resolves; the failure cases pass their own. The closures
 * read the recorders when called, so they write to the current arrays.
 */
function makeLogic(jump: (name: NativePageName) => Promise<void> = async (name) => void jumps.push(name)) {
  return new MeLogic({ jumpToNative: jump, openLegalPage: (which) => legal.push(which) });
}

beforeEach(() => {
  jumps = [];
  legal = [];
  warnings = [];
  vi.spyOn(gLog, 'w').mockImplementation((m: string) => void warnings.push(m));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Limits the table to handlers that take no argument, so that makeLogic()[op]() type-checks.
 */
type Op = 'onEditUserClick' | 'onNotificationSettingClick' | 'onAccountSecurityClick' | 'onInfoClick';

describe('MeLogic', () => {
  it.each<{ op: Op; page: NativePageName }>([
    { op: 'onEditUserClick', page: 'toUserCenter' },
    { op: 'onNotificationSettingClick', page: 'toNotificationSet' },
    { op: 'onAccountSecurityClick', page: 'toAccountCenter' },
    { op: 'onInfoClick', page: 'toAbout' },
  ])('$op opens the native page $page', ({ op, page }) => {
    makeLogic()[op]();
    expect(jumps).toEqual([page]);
    // The other recorder must stay empty, which catches a handler wired to both.
    expect(legal).toEqual([]);
  });

  it.each<{ op: 'onTermsOfServiceClick' | 'onPrivacyPolicyClick'; which: LegalPage }>([
    { op: 'onTermsOfServiceClick', which: 'terms' },
    { op: 'onPrivacyPolicyClick', which: 'privacy' },
  ])('$op opens the $which legal page', ({ op, which }) => {
    makeLogic()[op]();
    expect(legal).toEqual([which]);
    expect(jumps).toEqual([]);
  });

  it.each([
    { rule: 'a rejected host call', jump: () => Promise.reject(new Error('host gone')) },
    {
      rule: 'a call that throws at once',
      // Not async on purpose: it throws before any promise exists, which a catch on the promise
      // alone would miss.
      jump: (): Promise<void> => {
        throw new Error('host gone');
      },
    },
  ])('$rule returns at once and is only logged', async ({ jump }) => {
    const logic = makeLogic(jump);
    expect(() => logic.onInfoClick()).not.toThrow();
    // The warning is written in a promise callback, so the microtask queue must run before it can
    // be seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(warnings).toHaveLength(1);
    // The pattern ends in a newline, so the failure text must continue after its first line.
    expect(warnings[0]).toMatch(/^\[Me\] jumpToNative toAbout failed: Error: host gone\n/);
  });
});
