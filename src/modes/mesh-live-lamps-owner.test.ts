import { describe, expect, it } from 'vitest';
import { Completer } from '../platform/async/completer';
import type { RestoreTurn } from './mesh-lamp-programme-restore';
import { MeshLiveLampsOwner } from './mesh-live-lamps-owner';

/** One restore the owner asked for; the test says when it begins to send and when it ends. */
interface Asked {
  after: Promise<void>;
  turn: RestoreTurn;
  ended: Completer<void>;
}

/** An owner whose `release(after)` asks the recording restore. */
function ownerWithRestores(): {
  owner: Pick<MeshLiveLampsOwner, 'take' | 'sent' | 'busy'> & { release(after: Promise<void>): void };
  asked: Asked[];
} {
  const asked: Asked[] = [];
  const owner = new MeshLiveLampsOwner();
  const restore = (after: Promise<void>, turn: RestoreTurn) => {
    const ended = new Completer<void>();
    asked.push({ after, turn, ended });
    return ended.promise;
  };
  return {
    owner: {
      take: () => owner.take(),
      sent: () => owner.sent(),
      // A getter, so that each read asks the owner anew; a plain property would keep the value
      // from when the object was built.
      get busy() {
        return owner.busy;
      },
      release: (after) => owner.release(after, restore),
    },
    asked,
  };
}

/** Lets the promise callbacks queued so far run (the owner keeps no timers). */
const settle = async () => {
  // After a restore ends, its promise passes through a catch and a then before busy's own
  // callbacks run, so a single turn would be too few.
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
};

describe('who has the lamps', () => {
  it.each([
    { session: 'sent nothing', sends: 0, restores: 0 },
    { session: 'sent live levels', sends: 2, restores: 1 },
  ])('a session that $session asks for $restores restore(s) at its end', ({ sends, restores }) => {
    const { owner, asked } = ownerWithRestores();
    owner.take();
    for (let i = 0; i < sends; i++) {
      owner.sent();
    }
    const inFlight = Promise.resolve();
    owner.release(inFlight);
    // The first release clears the debt, so a repeated one asks for nothing; two sends likewise
    // lead to one restore.
    owner.release(inFlight);
    expect(asked).toHaveLength(restores);
    expect(asked.every((a) => a.after === inFlight && !a.turn.signal.aborted)).toBe(true);
  });

  it('a session begun before the restore sends drops it, holds nothing up, and restores at its own end', async () => {
    const { owner, asked } = ownerWithRestores();
    owner.sent();
    owner.release(Promise.resolve());
    owner.take();
    expect(asked[0].turn.signal.aborted).toBe(true);
    // This restore never called onSending, so there is nothing to wait for.
    expect(owner.busy).toBeNull();
    // Nothing sent in the new session, yet the earlier levels may still be on the lamps.
    owner.release(Promise.resolve());
    expect(asked).toHaveLength(2);
    expect(asked[1].turn.signal.aborted).toBe(false);
    // The dropped restore ends late. The owner forgets a request only if it is still the latest,
    // so the second one must stay untouched.
    asked[0].ended.complete();
    await settle();
    expect(asked[1].turn.signal.aborted).toBe(false);
  });

  it('a session begun while the restore sends stops it, and its live levels wait until it has ended', async () => {
    const { owner, asked } = ownerWithRestores();
    owner.sent();
    owner.release(Promise.resolve());
    asked[0].turn.onSending();
    expect(owner.busy).not.toBeNull();
    owner.take();
    expect(asked[0].turn.signal.aborted).toBe(true);
    // Held in a variable because the getter turns null once the restore has ended.
    const busy = owner.busy;
    let freed = false;
    void busy?.then(() => (freed = true));
    await settle();
    expect(freed).toBe(false);
    asked[0].ended.complete();
    await settle();
    expect(freed).toBe(true);
    expect(owner.busy).toBeNull();
  });

  it('a restore overtaken while sending, then another overtaken before its turn: live levels wait for the one sending', async () => {
    const { owner, asked } = ownerWithRestores();
    owner.sent();
    owner.release(Promise.resolve());
    asked[0].turn.onSending();
    owner.take();
    owner.release(Promise.resolve());
    owner.take();
    expect(asked.map((a) => a.turn.signal.aborted)).toEqual([true, true]);
    // The second restore never began to send, so busy still stands for the first, which has yet to
    // stop.
    expect(owner.busy).not.toBeNull();
    asked[0].ended.complete();
    await settle();
    expect(owner.busy).toBeNull();
    // The last session still owes the lamps their programme.
    owner.release(Promise.resolve());
    expect(asked).toHaveLength(3);
  });

  it('after a restore has ended, a session that sends nothing asks for none', async () => {
    const { owner, asked } = ownerWithRestores();
    owner.sent();
    owner.release(Promise.resolve());
    asked[0].turn.onSending();
    asked[0].ended.complete();
    // Lets the owner forget the ended restore; otherwise take would abort it and mark the
    // programme as owed again.
    await settle();
    owner.take();
    owner.release(Promise.resolve());
    expect(asked).toHaveLength(1);
    expect(asked[0].turn.signal.aborted).toBe(false);
  });

  it('each owner key has one, shared by every screen that asks', () => {
    // The instances live in a static map that outlasts a test, which is why the other tests build
    // their own owner.
    expect(MeshLiveLampsOwner.of('room_C000')).toBe(MeshLiveLampsOwner.of('room_C000'));
    expect(MeshLiveLampsOwner.of('room_C000')).not.toBe(MeshLiveLampsOwner.of('room_C001'));
  });
});
