import { appNavigator } from '../navigation/navigator';
import type { Navigator, Route } from '../navigation/navigator';
import type { PageController } from './page-controller';

/** A controller class, the key of the registry. */
export type ControllerClass<T extends PageController> = abstract new (...args: never[]) => T;

export interface PutOptions {
  /** The page that owns the controller; default the top page at the time of the call. */
  owner?: Route | null;
  /** Never disposed with a page; only `delete` removes it. */
  permanent?: boolean;
}

/** Runs `fn` after the next paint (a frame, then a task), or after a task where nothing paints. */
export type AfterPaint = (fn: () => void) => void;

const defaultAfterPaint: AfterPaint = (fn) => {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
};

interface Entry {
  controller: PageController;
  owner: Route | null;
}

/** Controllers by class, each owned by the page it was put for. */
export class ControllerRegistry {
  private readonly _entries = new Map<ControllerClass<PageController>, Entry>();

  constructor(
    private readonly _navigator: Navigator = appNavigator,
    private readonly _afterPaint: AfterPaint = defaultAfterPaint,
  ) {
    _navigator.onRouteRemoved((route) => this._disposeOwnedBy(route));
  }

  /**
   * Registers `controller` under its class and starts it (`onInit` now, `onReady` after the next
   * paint). A controller of the same class already registered is closed and replaced.
   */
  put<T extends PageController>(controller: T, options: PutOptions = {}): T {
    const key = controller.constructor as ControllerClass<PageController>;
    const previous = this._entries.get(key);
    if (previous?.controller === controller) {
      return controller;
    }
    const owner = options.permanent
      ? null
      : options.owner !== undefined
        ? options.owner
        : (this._navigator.current ?? null);
    this._entries.set(key, { controller, owner });
    if (previous) {
      this._safeClose(previous.controller);
    }
    controller._start();
    this._afterPaint(() => controller._markReady());
    return controller;
  }

  /** The registered controller of `cls`; throws when there is none. */
  find<T extends PageController>(cls: ControllerClass<T>): T {
    const found = this.tryFind(cls);
    if (!found) {
      throw new Error(`${cls.name} is not registered`);
    }
    return found;
  }

  /** The registered controller of `cls`, or undefined. */
  tryFind<T extends PageController>(cls: ControllerClass<T>): T | undefined {
    return this._entries.get(cls)?.controller as T | undefined;
  }

  isRegistered(cls: ControllerClass<PageController>): boolean {
    return this._entries.has(cls);
  }

  /** Closes and removes the controller of `cls`; false when there was none. */
  delete(cls: ControllerClass<PageController>): boolean {
    const entry = this._entries.get(cls);
    if (!entry) {
      return false;
    }
    this._entries.delete(cls);
    this._safeClose(entry.controller);
    return true;
  }

  private _disposeOwnedBy(route: Route): void {
    for (const [key, entry] of [...this._entries]) {
      if (entry.owner === route) {
        this._entries.delete(key);
        this._safeClose(entry.controller);
      }
    }
  }

  private _safeClose(controller: PageController): void {
    try {
      controller._close();
    } catch (error) {
      console.error(`${controller.constructor.name}.onClose failed`, error);
    }
  }
}

/** The module's one registry, tied to the module's navigator. */
export const controllers = new ControllerRegistry();
