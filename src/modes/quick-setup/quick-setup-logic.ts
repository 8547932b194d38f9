import { action, computed, makeObservable, observable } from 'mobx';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { PageController } from '../../platform/controllers/page-controller';
import { tr } from '../../platform/i18n/translator';
import { appNavigator } from '../../platform/navigation/navigator';
import type { Route } from '../../platform/navigation/navigator';
import { OVToast } from '../../ui/ov-toast';
import type { Photoperiod, PhotoperiodResult } from './photoperiod';
import { photoperiodRefusalKey, photoperiodSlots } from './photoperiod';

/** The ramp lengths offered, in minutes. */
export const RAMP_CHOICES: readonly number[] = [15, 30, 45, 60, 90, 120, 180, 240];
/** The moonlight slider's range: a glow, never daylight. */
export const MOONLIGHT_MIN = 1;
export const MOONLIGHT_MAX = 30;

/** What quick setup hands back: the new mode's name and its 24 slots. */
export interface QuickSetupResult {
  readonly name: string;
  readonly slots: CoralLightNodeConfig[];
}

export interface QuickSetupDeps {
  toast(text: string): void;
  /** Leaves the page with the result. */
  close(result: QuickSetupResult): void;
}

/** "HH:MM" as a minute of the day; NaN for anything else (an emptied time field). */
export function minuteOfText(text: string): number {
  const match = /^(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) {
    return Number.NaN;
  }
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? hour * 60 + minute : Number.NaN;
}

/** The form of quick setup: a photoperiod, the levels at full light, and the night. */
export class QuickSetupLogic extends PageController {
  /** The new mode's name. */
  name: string;
  /** Times as the time fields hold them, "HH:MM". */
  lightsOn = '08:00';
  fullStart = '11:00';
  fullEnd = '17:00';
  lightsOff = '21:00';
  /** Minutes from the night level to half strength, and back. */
  rampMinutes = 60;
  /** Levels at full light: the total and the five channels. */
  peakTotal = 80;
  peakChannels: number[] = [90, 85, 50, 20, 20];
  /** Whether the night has a deep-blue moonlight, and its level. */
  moonlightOn = false;
  moonlight = 5;
  private readonly _deps: QuickSetupDeps;

  constructor(deps: Partial<QuickSetupDeps> = {}, route?: Route) {
    super();
    this.name = tr('meshLampQuickSetupDefaultName');
    this._deps = {
      toast: (text) => OVToast.show(text),
      close: (result) => {
        if (!route || appNavigator.current === route) {
          appNavigator.back(result);
        }
      },
      ...deps,
    };
    makeObservable(this, {
      name: observable,
      lightsOn: observable,
      fullStart: observable,
      fullEnd: observable,
      lightsOff: observable,
      rampMinutes: observable,
      peakTotal: observable,
      peakChannels: observable,
      moonlightOn: observable,
      moonlight: observable,
      photoperiod: computed,
      result: computed,
      set: action,
      setChannel: action,
    });
  }

  get photoperiod(): Photoperiod {
    return {
      lightsOn: minuteOfText(this.lightsOn),
      rampMinutes: this.rampMinutes,
      fullStart: minuteOfText(this.fullStart),
      fullEnd: minuteOfText(this.fullEnd),
      lightsOff: minuteOfText(this.lightsOff),
      peakTotal: this.peakTotal,
      peakChannels: [...this.peakChannels],
      moonlight: this.moonlightOn ? this.moonlight : null,
    };
  }

  get result(): PhotoperiodResult {
    return photoperiodSlots(this.photoperiod);
  }

  /** Why the form gives no mode, translated; null when it gives one. */
  get refusalText(): string | null {
    const result = this.result;
    return result.ok ? null : tr(photoperiodRefusalKey(result.refusal));
  }

  set = <
    K extends
      | 'name'
      | 'lightsOn'
      | 'fullStart'
      | 'fullEnd'
      | 'lightsOff'
      | 'rampMinutes'
      | 'peakTotal'
      | 'moonlightOn'
      | 'moonlight',
  >(
    field: K,
    value: this[K],
  ): void => {
    this[field] = value;
  };

  setChannel = (index: number, value: number): void => {
    this.peakChannels[index] = value;
  };

  /** Hands back the mode, or says why there is none (a name is needed too). */
  create = (): void => {
    const name = this.name.trim();
    if (name === '') {
      this._deps.toast(tr('meshLampEnterModeName'));
      return;
    }
    const result = this.result;
    if (!result.ok) {
      this._deps.toast(tr(photoperiodRefusalKey(result.refusal)));
      return;
    }
    this._deps.close({ name, slots: result.slots });
  };
}
