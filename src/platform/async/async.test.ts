/*
 * Checks the small async helpers by controlling when promises settle and when queued callbacks
 * run. Time limits run on fake timers, while completers let a test finish or fail a fetch or a
 * stream at a chosen point. Much of what is checked is order: what happens between adding a value
 * and its delivery, or between subscribing and the stream being ready.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from './broadcast';
import { Completer } from './completer';
import { lazyModule } from './lazy-module';
import { streamWhenReady } from './stream';
import type { Stream } from './stream';
import { TimeoutError } from './timeout-error';
import { orWithin, withTimeout } from './with-timeout';

// Runs after failed tests too, so fake timers can't leak into the broadcast test that waits on a
// real timeout.
afterEach(() => vi.useRealTimers());

describe('withTimeout and orWithin', () => {
  it('rejects with the given message once the time is up, and passes values and errors on before', async () => {
    vi.useFakeTimers();
    const never = new Promise<number>(() => {});
    // The catch is attached at once: it turns the coming rejection into a value to inspect and
    // keeps it from being reported as unhandled.
    const late = withTimeout(never, 1000, 'too slow').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(999);
    const early = withTimeout(Promise.resolve(5), 10);
    await expect(early).resolves.toBe(5);
    await expect(withTimeout(Promise.reject(new Error('boom')), 10)).rejects.toThrow('boom');
    // The 999 ms above plus this one reach the limit of 1000 exactly.
    await vi.advanceTimersByTimeAsync(1);
    const err = await late;
    expect(err).toBeInstanceOf(TimeoutError);
    expect((err as Error).message).toBe('too slow');
  });

  it('orWithin gives the fallback on time and never rejects for it', async () => {
    vi.useFakeTimers();
    const c = new Completer<string>();
    const r = orWithin(c.promise, 500, null);
    await vi.advanceTimersByTimeAsync(500);
    await expect(r).resolves.toBeNull();
    // The fallback has already settled the result, so this late value changes nothing.
    c.complete('late');
    await expect(orWithin(Promise.resolve('now'), 500, null)).resolves.toBe('now');
  });
});

describe('Completer', () => {
  it('settles once; later completions are ignored', async () => {
    const c = new Completer<number>();
    expect(c.isCompleted).toBe(false);
    c.complete(1);
    c.complete(2);
    c.completeError(new Error('x'));
    expect(c.isCompleted).toBe(true);
    await expect(c.promise).resolves.toBe(1);
  });
});

describe('Broadcast', () => {
  it('delivers asynchronously, in order, only to listeners present when a value was added', async () => {
    const b = new Broadcast<number>();
    const seen: string[] = [];
    b.listen((v) => seen.push(`a${v}`));
    // The listeners are captured here, not at delivery, so the one added next misses 1 and hears
    // only 2.
    b.add(1);
    b.listen((v) => seen.push(`b${v}`));
    b.add(2);
    expect(seen).toEqual([]);
    // Delivery is queued as microtasks; yielding lets both run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['a1', 'a2', 'b2']);
  });

  it('skips a listener cancelled before delivery and survives a throwing listener', async () => {
    const b = new Broadcast<number>();
    const seen: number[] = [];
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    b.listen(() => {
      throw new Error('bad listener');
    });
    const sub = b.listen((v) => seen.push(v * 10));
    b.listen((v) => seen.push(v));
    b.add(1);
    // The listener was already captured for this value; its cleared active flag is what makes
    // delivery skip it. The error thrown by the first listener is caught separately, so the last
    // one still hears 1.
    sub.cancel();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([1]);
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});

describe('lazyModule and streamWhenReady', () => {
  it('fetches once, forgets a failed fetch, and a prefetch never rejects', async () => {
    // Holds one completer per fetch, so its length counts the fetches and the test decides how
    // each ends.
    const fetches: Completer<{ n: number }>[] = [];
    const code = lazyModule(() => {
      fetches.push(new Completer<{ n: number }>());
      return fetches.at(-1)!.promise;
    });
    const prefetched = code.prefetch();
    const first = code.get().catch((e: unknown) => e);
    // The prefetch and the get share one pending fetch. When it fails, the first swallows the
    // error and the second passes it on.
    expect(fetches).toHaveLength(1);
    fetches[0].completeError(new Error('offline'));
    await expect(prefetched).resolves.toBeUndefined();
    expect(await first).toEqual(new Error('offline'));
    expect(code.loaded).toBeNull();

    const second = code.get();
    // The failure cleared the kept promise, so this call loads again; after a success the promise
    // stays.
    expect(fetches).toHaveLength(2);
    fetches[1].complete({ n: 7 });
    expect(await second).toEqual({ n: 7 });
    expect(code.loaded).toEqual({ n: 7 });
    await code.get();
    expect(fetches).toHaveLength(2);
  });

  it('a listener hears the stream once it is ready, never after cancelling, and hears a failed ready as an error', async () => {
    // A stream that hands each value to its listeners at once.
    const listeners = new Set<(n: number) => void>();
    const inner: Stream<number> = {
      listen: (onData) => {
        listeners.add(onData);
        return { cancel: () => listeners.delete(onData) };
      },
    };
    const add = (n: number) => listeners.forEach((l) => l(n));
    const ready = new Completer<Stream<number>>();
    const heard: number[] = [];
    const early = streamWhenReady(ready.promise).listen((n) => heard.push(n));
    const cancelled = streamWhenReady(ready.promise).listen((n) => heard.push(-n));
    cancelled.cancel();
    add(1);
    ready.complete(inner);
    // The stream's own handlers were attached to this promise earlier and run first, so the early
    // listener is subscribed before 3 is added. The 1 came before that and isn't replayed.
    await ready.promise;
    add(3);
    early.cancel();
    add(4);
    expect(heard).toEqual([3]);
    // Zero shows both that cancelling early removed its inner listener and that the cancelled one
    // never left one behind.
    expect(listeners.size).toBe(0);

    const errors: unknown[] = [];
    streamWhenReady<number>(Promise.reject(new Error('no code'))).listen(
      () => {},
      (e) => errors.push(e),
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual([new Error('no code')]);
  });
});
