/*
 * Runs the controller registry against a real Navigator to check when lifecycle hooks run, how
 * entries are keyed and which controllers close when pages leave the stack. A recording base class
 * logs the hooks in call order, and fake timers take the place of the paint. Ownership comes from
 * the page on top at the time of `put`, so the page tests push a page before they register.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, page } from '../navigation/navigator';
import { ControllerRegistry } from './controller-registry';
import { PageController } from './page-controller';

/**
 * Collects the hooks in one list, so a test can check their order and that none ran twice.
 */
class Recording extends PageController {
  readonly events: string[] = [];
  override onInit(): void {
    this.events.push('init');
  }
  override onReady(): void {
    this.events.push('ready');
  }
  override onClose(): void {
    this.events.push('close');
  }
}
/**
 * Empty on purpose: the registry keys by constructor, so two distinct classes are enough to get
 * two entries.
 */
class HomeLogic extends Recording {}
class LoginLogic extends Recording {}

const p = (name: string) => page(name, () => null);

describe('ControllerRegistry', () => {
  let nav: Navigator;
  let registry: ControllerRegistry;
  beforeEach(() => {
    vi.useFakeTimers();
    nav = new Navigator();
    // One 16 ms timer replaces the default frame and task, so `onReady` runs exactly when a test
    // advances the clock by 16.
    registry = new ControllerRegistry(nav, (fn) => setTimeout(fn, 16));
  });
  afterEach(() => vi.useRealTimers());

  it('runs onInit at once, onReady after the paint, onClose when deleted', async () => {
    void nav.push(p('/A'));
    const c = registry.put(new HomeLogic());
    expect(c.events).toEqual(['init']);
    await vi.advanceTimersByTimeAsync(16);
    expect(c.events).toEqual(['init', 'ready']);
    expect(registry.find(HomeLogic)).toBe(c);
    expect(registry.delete(HomeLogic)).toBe(true);
    expect(c.isClosed).toBe(true);
    expect(c.events).toEqual(['init', 'ready', 'close']);
    expect(registry.tryFind(HomeLogic)).toBeUndefined();
    expect(() => registry.find(HomeLogic)).toThrow('HomeLogic is not registered');
    expect(registry.delete(HomeLogic)).toBe(false);
  });

  it('does not run onReady for a controller closed before the paint', async () => {
    const c = registry.put(new HomeLogic());
    registry.delete(HomeLogic);
    // The timer set by `put` still fires after the delete; `_markReady` then returns early because
    // the controller is closed.
    await vi.advanceTimersByTimeAsync(16);
    expect(c.events).toEqual(['init', 'close']);
  });

  it('keys by class: subclasses and siblings are separate entries', () => {
    const home = registry.put(new HomeLogic());
    const login = registry.put(new LoginLogic());
    expect(registry.find(HomeLogic)).toBe(home);
    expect(registry.find(LoginLogic)).toBe(login);
    // Lookup is by the exact class, with no walk up the prototype chain, so a base class finds
    // none of its subclasses.
    expect(registry.tryFind(Recording)).toBeUndefined();
  });

  it('a second put of the same class closes and replaces the first', () => {
    const first = registry.put(new HomeLogic());
    const second = registry.put(new HomeLogic());
    expect(first.isClosed).toBe(true);
    expect(registry.find(HomeLogic)).toBe(second);
    expect(second.isClosed).toBe(false);
  });

  it('disposes a page’s controllers when the page is popped, keeping the others', () => {
    void nav.push(p('/HomeTabBar'));
    const home = registry.put(new HomeLogic());
    void nav.push(p('/LoginPage'));
    const login = registry.put(new LoginLogic());
    // Removes the `/LoginPage` route, the owner of `login`; `home` belongs to the page below,
    // which stays on the stack.
    nav.back();
    expect(login.isClosed).toBe(true);
    expect(registry.isRegistered(LoginLogic)).toBe(false);
    expect(registry.find(HomeLogic)).toBe(home);
  });

  it('offAll disposes every page’s controllers but not permanent ones', () => {
    void nav.push(p('/A'));
    const home = registry.put(new HomeLogic());
    // A permanent controller is stored with a null owner, which no removed route can equal.
    const login = registry.put(new LoginLogic(), { permanent: true });
    void nav.offAll(p('/LoginPage'));
    expect(home.isClosed).toBe(true);
    expect(login.isClosed).toBe(false);
    expect(registry.find(LoginLogic)).toBe(login);
  });

  it('an explicit owner wins over the top page', () => {
    void nav.push(p('/A'));
    const a = nav.current!;
    void nav.push(p('/B'));
    // `/B` is on top here, so without the explicit owner `home` would belong to it and the `back`
    // below would close it.
    const home = registry.put(new HomeLogic(), { owner: a });
    nav.back();
    expect(home.isClosed).toBe(false);
    void nav.offAll(p('/C'));
    expect(home.isClosed).toBe(true);
  });
});
