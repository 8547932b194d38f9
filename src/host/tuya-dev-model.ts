import { createAtom } from 'mobx';
import type { TymodelJson } from './tymodel';
import { Tymodel } from './tymodel';

/** One Tuya device: an observable holder of its current record, which the host may replace. */
export class TuYaDevModel {
  // One atom instead of an observable object: a household reply makes hundreds of these at once,
  // and a decorated object costs many times more to set up.
  private readonly _atom = createAtom('TuYaDevModel.tymodel');
  private _tymodel: Tymodel;

  /** A model decoded from `map`; a map that does not decode leaves the default record. */
  constructor(map?: unknown) {
    this._tymodel = new Tymodel();
    if (map !== undefined) {
      try {
        this._tuYaCreat(map);
      } catch {
        // The default record stays; the caller decides whether that is an error.
      }
    }
  }

  /** The device's current record; replacing it redraws every view bound to it. */
  get tymodel(): Tymodel {
    this._atom.reportObserved();
    return this._tymodel;
  }

  set tymodel(record: Tymodel) {
    if (record !== this._tymodel) {
      this._tymodel = record;
      this._atom.reportChanged();
    }
  }

  /** Decodes a record from `map` and makes it current; throws and keeps the old one on failure. */
  _tuYaCreat(map: unknown): void {
    this.tymodel = Tymodel.fromJson(map);
  }

  toJson(): { tymodel: TymodelJson } {
    return { tymodel: this.tymodel.toJson() };
  }
}
