import { afterEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from './broadcast';
import { Completer } from './completer';
import { TimeoutError } from './timeout-error';
import { orWithin, withTimeout } from './with-timeout';

afterEach(() => vi.useRealTimers());

describe('withTimeout and orWithin', () => {
  it('rejects with the given message once the time is up, and passes values and errors on before', async () => {
    vi.useFakeTimers();
    const never = new Promise<number>(() => {});
    const late = withTimeout(never, 1000, 'too slow').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(999);
    const early = withTimeout(Promise.resolve(5), 10);
    await expect(early).resolves.toBe(5);
    await expect(withTimeout(Promise.reject(new Error('boom')), 10)).rejects.toThrow('boom');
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
    b.add(1);
    b.listen((v) => seen.push(`b${v}`));
    b.add(2);
    expect(seen).toEqual([]);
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
    sub.cancel();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([1]);
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});
