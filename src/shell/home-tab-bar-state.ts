import { action, makeObservable, observable } from 'mobx';

/** Two back presses within this many milliseconds leave the module. */
export const EXIT_INTERVAL_MS = 2000;

export interface HomeTabBarActions {
  showHint(): void;
  exit(): void;
}

/** The tab shell's state: the visible tab and the back-press rule. */
export class HomeTabBarState {
  /** 0 = device tab, 1 = Me tab. */
  currentIndex = 0;
  /** Whether the Me tab has been opened; its code is fetched and drawn from then on. */
  meOpened = false;
  /** When the last back press showed the exit hint (ms), or null. */
  _lastBackPressedAt: number | null = null;

  constructor(
    private readonly _actions: HomeTabBarActions,
    private readonly _now: () => number = Date.now,
  ) {
    makeObservable(this, { currentIndex: observable, meOpened: observable, select: action });
  }

  select = (index: number): void => {
    this.currentIndex = index;
    if (index === 1) {
      this.meOpened = true;
    }
  };

  /** The back key on the shell: a hint first, leaving on a second press within the interval. */
  _onHomeBackInvoked = (didPop: boolean): void => {
    if (didPop) {
      return;
    }
    const now = this._now();
    const last = this._lastBackPressedAt;
    if (last === null || now - last > EXIT_INTERVAL_MS) {
      this._lastBackPressedAt = now;
      this._actions.showHint();
      return;
    }
    this._actions.exit();
  };
}
