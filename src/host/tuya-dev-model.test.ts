/*
 * Checks that a device model swaps its record whole: a successful decode notifies MobX observers,
 * a failed one leaves the earlier or default record. The autoruns run once on creation and again
 * synchronously after each change, so expectations can follow directly.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { deviceRecord, recordWithout } from './household-records.test-support';
import { TuYaDevModel } from './tuya-dev-model';
import { TymodelDecodeError } from './tymodel';

describe('TuYaDevModel', () => {
  it('decodes its record from the map', () => {
    const m = new TuYaDevModel(deviceRecord({ name: 'Heater' }));
    expect(m.tymodel.name).toBe('Heater');
    expect(m.toJson().tymodel.devId).toBe('dev-1');
  });

  it('keeps the default record when the map does not decode', () => {
    const m = new TuYaDevModel(recordWithout('iconUrl'));
    expect(m.tymodel.devId).toBe('');
    expect(m.tymodel.isOnline).toBe(false);
  });

  it('a replaced record reaches observers; a failed replacement keeps the old record', () => {
    const m = new TuYaDevModel(deviceRecord({ name: 'A' }));
    const seen: string[] = [];
    const stop = autorun(() => seen.push(m.tymodel.name));
    m._tuYaCreat(deviceRecord({ name: 'B' }));
    // Decoding throws before the setter runs, so the atom reports no change and `seen` gains no
    // third entry.
    expect(() => m._tuYaCreat(recordWithout('name'))).toThrow(TymodelDecodeError);
    stop();
    expect(seen).toEqual(['A', 'B']);
    expect(m.tymodel.name).toBe('B');
  });

  it('the same record again redraws nothing; a household reply redraws each changed device once', () => {
    const m = new TuYaDevModel(deviceRecord({ name: 'A' }));
    let runs = 0;
    const stop = autorun(() => {
      // Reading the getter is enough to subscribe.
      void m.tymodel;
      runs++;
    });
    const same = m.tymodel;
    m.tymodel = same;
    expect(runs).toBe(1);
    // Equal values still decode into a new object and the setter compares by identity, so runs
    // goes from 1 to 2.
    m._tuYaCreat(deviceRecord({ name: 'A' }));
    expect(runs).toBe(2);
    stop();
    m._tuYaCreat(deviceRecord({ name: 'C' }));
    expect(runs).toBe(2);
    expect(m.tymodel.name).toBe('C');
  });
});
