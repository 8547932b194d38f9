/*
 * Renders NavigatorView over a real Navigator and checks what the page stack does to mounted
 * pages. One test follows a page with a controller from push to pop; the other follows a back
 * handler from mounting to unmounting.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../controllers/controller-registry';
import { PageController } from '../controllers/page-controller';
import { useController } from '../controllers/use-controller';
import { Navigator, page } from './navigator';
import { NavigatorView } from './navigator-view';
import { useRouteBackHandler } from './route-context';

/**
 * Adds nothing to its base; the test needs a class of its own to look up in the registry.
 */
class CounterLogic extends PageController {}

/**
 * Holds React state and a registered controller together, so one page can show both that it is
 * live and that its controller ends with it.
 */
function Counter({ registry, label }: { registry: ControllerRegistry; label: string }) {
  useController(CounterLogic, () => new CounterLogic(), registry);
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function TakesBack({ onBack }: { onBack: () => void }) {
  useRouteBackHandler(onBack);
  return <p>takes back</p>;
}

describe('NavigatorView', () => {
  // Restores real timers even when a test fails halfway, so the fake clock does not reach the next
  // test.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows only the top page, keeps the lower page’s state, and disposes the popped page’s controller', () => {
    vi.useFakeTimers();
    const nav = new Navigator();
    const registry = new ControllerRegistry(nav, (fn) => setTimeout(fn, 0));
    void nav.push(page('/A', () => <p>page A</p>));
    render(<NavigatorView navigator={nav} />);
    // "void" drops the promise push returns; handed back to act, it would make the call
    // asynchronous.
    act(() => void nav.push(page('/B', () => <Counter registry={registry} label="B" />)));
    const logic = registry.find(CounterLogic);
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('B 1');
    expect(screen.getByText('page A').closest('[data-route]')?.getAttribute('aria-hidden')).toBe('true');
    act(() => void nav.back());
    expect(screen.queryByRole('button')).toBeNull();
    // The fake clock is never advanced, so the controller is closed without a timer having fired.
    expect(logic.isClosed).toBe(true);
    expect(screen.getByText('page A').closest('[data-route]')?.getAttribute('aria-hidden')).toBeNull();
  });

  it('a page view that takes the back key decides instead of being popped', () => {
    const nav = new Navigator();
    const onBack = vi.fn();
    void nav.push(page('/A', () => null));
    void nav.push(page('/B', () => <TakesBack onBack={onBack} />));
    const { unmount } = render(<NavigatorView navigator={nav} />);
    expect(nav.handleBack()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe('/B');
    // Unmounting takes the handler away but leaves /B on the stack, so the same call now pops it.
    unmount();
    expect(nav.handleBack()).toBe(true);
    expect(nav.currentRoute).toBe('/A');
  });
});
