import { action, makeObservable, observableRef } from 'mobx';
import type { TymodelJson } from './tymodel';
import { Tymodel } from './tymodel';

/** One Tuya device: an observable holder of its current record, which the host may replace. */
export class TuYaDevModel {
  /** The device's current record; replacing it redraws every view bound to it. */
  tymodel: Tymodel = new Tymodel();

  /** A model decoded from `map`; a map that does not decode leaves the default record. */
  constructor(map?: unknown) {
    makeObservable(this, { tymodel: observableRef, _tuYaCreat: action });
    if (map !== undefined) {
      try {
        this._tuYaCreat(map);
      } catch {
        // The default record stays; the caller decides whether that is an error.
      }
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
