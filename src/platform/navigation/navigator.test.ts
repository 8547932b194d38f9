/*
 * Checks the page stack without rendering anything: what push, back, off and offAll do to the
 * routes, and who gets the back key. Promises from push settle when their page leaves the stack,
 * so several cases hold on to one and await it afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, page } from './navigator';

/**
 * The page draws nothing, and the options carry onBack only when a handler is given.
 */
const p = (name: string, onBack?: () => void) => page(name, () => null, onBack ? { onBack } : {});

describe('Navigator', () => {
  it('push resolves with the value given to back, and currentRoute follows the top page', async () => {
    const nav = new Navigator();
    void nav.push(p('/HomeTabBar'));
    const result = nav.push<string>(p('/CountryPage'));
    expect(nav.currentRoute).toBe('/CountryPage');
    expect(nav.back('CN')).toBe(true);
    await expect(result).resolves.toBe('CN');
    expect(nav.currentRoute).toBe('/HomeTabBar');
  });

  // One page and an empty stack are both refused with false, which tells the caller that nothing
  // was popped.
  it('never pops the root page', () => {
    const nav = new Navigator();
    void nav.push(p('/LoginPage'));
    expect(nav.back()).toBe(false);
    expect(nav.currentRoute).toBe('/LoginPage');
    expect(new Navigator().back()).toBe(false);
  });

  it('offAll settles every removed page with undefined, top first, and leaves the new page alone', async () => {
    const nav = new Navigator();
    const removed: string[] = [];
    // Records names in the order of removal, which shows that /B goes before /A, the reverse of
    // how they were pushed.
    nav.onRouteRemoved((r) => removed.push(r.name));
    const a = nav.push(p('/A'));
    const b = nav.push(p('/B'));
    void nav.offAll(p('/LoginPage'));
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(removed).toEqual(['/B', '/A']);
    expect(nav.stack.map((r) => r.name)).toEqual(['/LoginPage']);
    expect(nav.canPop).toBe(false);
  });

  it('off replaces only the top page', () => {
    const nav = new Navigator();
    void nav.push(p('/A'));
    void nav.push(p('/B'));
    void nav.off(p('/C'));
    expect(nav.stack.map((r) => r.name)).toEqual(['/A', '/C']);
  });

  // "handled" is false in one row only, a root page without a handler. With a handler the result
  // is true and the stack stays as it was, even at the root.
  it.each([
    { name: 'pops a plain page', stack: ['/A', '/B'], takes: false, handled: true, after: ['/A'] },
    { name: 'lets the root page go to the host', stack: ['/A'], takes: false, handled: false, after: ['/A'] },
    {
      name: 'lets a page that takes the key decide',
      stack: ['/A', '/B'],
      takes: true,
      handled: true,
      after: ['/A', '/B'],
    },
    {
      name: 'lets a root page that takes the key decide',
      stack: ['/A'],
      takes: true,
      handled: true,
      after: ['/A'],
    },
  ])('handleBack $name', ({ stack, takes, handled, after }) => {
    const nav = new Navigator();
    const onBack = vi.fn();
    // Only the top page gets the handler, as that is the one the back key is meant for.
    stack.forEach((name, i) => void nav.push(p(name, takes && i === stack.length - 1 ? onBack : undefined)));
    expect(nav.handleBack()).toBe(handled);
    expect(onBack).toHaveBeenCalledTimes(takes ? 1 : 0);
    expect(nav.stack.map((r) => r.name)).toEqual(after);
  });

  it('a handler set by the shown page wins over none and is undone', () => {
    const nav = new Navigator();
    void nav.push(p('/A'));
    void nav.push(p('/B'));
    const onBack = vi.fn();
    // The handler is set on the route after the push, and the returned function removes it. The
    // second handleBack then pops /B, with onBack not involved.
    const undo = nav.current!.setBackHandler(onBack);
    expect(nav.handleBack()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    undo();
    expect(nav.handleBack()).toBe(true);
    expect(nav.currentRoute).toBe('/A');
  });

  it('a failing route listener does not stop the others', () => {
    const nav = new Navigator();
    const seen = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav.onRouteRemoved(() => {
      throw new Error('boom');
    });
    // Added after the throwing listener, so it is reached only if the failure is contained.
    // Popping /B is the one removal, hence the single call.
    nav.onRouteRemoved(seen);
    void nav.push(p('/A'));
    void nav.push(p('/B'));
    nav.back();
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
