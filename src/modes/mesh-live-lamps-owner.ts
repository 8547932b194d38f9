import { Completer } from '../platform/async/completer';
import type { RestoreTurn } from './mesh-lamp-programme-restore';

/**
 * Asks for the lamps' programme back once `after` (the live send still in flight) has settled,
 * on the terms of `turn`; settles when that restore has ended. Never rejects.
 */
export type AskRestore = (after: Promise<void>, turn: RestoreTurn) => Promise<void>;

/**
 * Who has one owner's lamps (a room, or a lamp of none): the live sessions of the screens (the
 * preview, the scrub, the time-point editor's sliders), one after another, and the restore at the
 * end of each. A session that begins before the last restore has sent anything drops it; one that
 * begins while a restore sends stops it and waits until it has stopped. The session that ends
 * last always restores, so the lamps show whatever the keeper did last, and only the last
 * restore tells the keeper how it went.
 */
export class MeshLiveLampsOwner {
  private static readonly _byOwner = new Map<string, MeshLiveLampsOwner>();

  /** Live levels may be on the lamps since they last got their programme back. */
  private _owed = false;
  /** The restore asked for last, until it has ended. */
  private _asked: AbortController | null = null;
  /** Settles when the restore now sending has ended; null while none sends. */
  private _sending: Promise<void> | null = null;

  /** The one for the owner `ownerKey` (a mode storage owner key), shared by every screen. */
  static of(ownerKey: string): MeshLiveLampsOwner {
    let owner = MeshLiveLampsOwner._byOwner.get(ownerKey);
    if (!owner) {
      owner = new MeshLiveLampsOwner();
      MeshLiveLampsOwner._byOwner.set(ownerKey, owner);
    }
    return owner;
  }

  /** A live session takes the lamps. */
  take(): void {
    if (this._asked === null) {
      return;
    }
    this._asked.abort();
    this._asked = null;
    // The lamps may still show the earlier session's levels: this session's end restores them.
    this._owed = true;
  }

  /** A live level is going out (or may have gone). */
  sent(): void {
    this._owed = true;
  }

  /**
   * While not null, no live level may go out: an overtaken restore is still stopping, and a
   * message of it sent after a live level would put the lamps back on their table mid-session.
   */
  get busy(): Promise<void> | null {
    return this._sending;
  }

  /** The session has ended: `restore` gives the lamps their programme back once `after` has settled. */
  release(after: Promise<void>, restore: AskRestore): void {
    if (!this._owed) {
      return;
    }
    this._owed = false;
    const asked = new AbortController();
    this._asked = asked;
    const ended = new Completer<void>();
    const onSending = () => {
      this._sending = ended.promise;
    };
    void restore(after, { signal: asked.signal, onSending })
      .catch(() => undefined)
      .then(() => {
        ended.complete();
        if (this._sending === ended.promise) {
          this._sending = null;
        }
        if (this._asked === asked) {
          this._asked = null;
        }
      });
  }
}
