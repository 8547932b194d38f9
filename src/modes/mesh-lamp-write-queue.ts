/**
 * Runs the screens' schedule writes one after another. Two writes to one room at the same time
 * cannot be told apart by their acknowledgements, so a restore after a preview and a following
 * "Save & enable" must never overlap.
 */
export class MeshLampWriteQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  /** Starts `task` once every write queued before it has settled; settles like it. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task, task);
    this._tail = result.catch(() => undefined);
    return result;
  }

  /** The module's one queue. */
  static readonly instance = new MeshLampWriteQueue();
}
