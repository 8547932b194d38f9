// What the lamp service knows of the proxy connection between questions to the plug-in: whether a
// "connected" can be trusted without asking again, and which room the proxy filter was set for on it.

/**
 * The plug-in raises "connection_changed" on every change of the connection, so a "connected"
 * heard from it, from an answer or from the end of the proxy wait holds until an event or a failed
 * call says otherwise. The filter lives on the connection: any change of it forgets the room.
 */
export class MeshProxyLink {
  private _trusted = false;
  private _filterRoom: string | null = null;
  // Bumped whenever the filter is forgotten, so that a filter call answered late cannot bring back
  // a room set on a connection that has gone since.
  private _generation = 0;

  /** True while "connected" was the last word on the connection and nothing doubted it since. */
  get trustsConnected(): boolean {
    return this._trusted;
  }

  /** A "connection_changed" event: a new connection, a lost one, or another proxy. */
  connectionChanged(connected: boolean): void {
    this._trusted = connected;
    this._forgetFilter();
  }

  /** The plug-in answered a question about the connection. */
  answered(connected: boolean): void {
    // "Connected" after a doubt may be a connection of its own, with a filter of its own.
    if (!connected || !this._trusted) {
      this._forgetFilter();
    }
    this._trusted = connected;
  }

  /** A call through the connection failed: ask before trusting it again. */
  doubt(): void {
    this._trusted = false;
    this._forgetFilter();
  }

  /** Another unit changed the filter (for a node, or for a room with a reply awaited). */
  filterChanged(): void {
    this._forgetFilter();
  }

  /** A token to hand back to `filterSet` once the filter call for a room has completed. */
  get generation(): number {
    return this._generation;
  }

  needsFilterFor(room: string): boolean {
    return this._filterRoom !== room;
  }

  /** The filter call for `room`, started at `generation`, completed. */
  filterSet(room: string, generation: number): void {
    if (generation === this._generation && this._trusted) {
      this._filterRoom = room;
    }
  }

  private _forgetFilter(): void {
    this._filterRoom = null;
    this._generation++;
  }
}
