import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { Completer } from '../async/completer';

/** What the back key does on a page that takes it itself (the page decides, nothing is popped). */
export type PageBackHandler = () => void;

/** A page to show: its route name (such as "/LoginPage") and what it draws. */
export interface Page {
  readonly name: string;
  readonly render: () => ReactNode;
  /** When set, the back key calls this instead of popping the page. */
  readonly onBack?: PageBackHandler;
}

/** Builds a page description. */
export function page(
  name: string,
  render: () => ReactNode,
  options: { onBack?: PageBackHandler } = {},
): Page {
  return { name, render, ...options };
}

let nextRouteId = 1;

/** One entry of the stack: a page with its result. */
export class Route {
  readonly id = nextRouteId++;
  readonly page: Page;
  private readonly _result = new Completer<unknown>();
  // Set by the page while it is shown (see useRouteBackHandler); wins over the page's own.
  private _backHandler: PageBackHandler | null = null;
  private _removed = false;

  constructor(pageToShow: Page) {
    this.page = pageToShow;
  }

  get name(): string {
    return this.page.name;
  }

  /** Settles when the route leaves the stack: the value given to `back`, else undefined. */
  get result(): Promise<unknown> {
    return this._result.promise;
  }

  get isRemoved(): boolean {
    return this._removed;
  }

  get backHandler(): PageBackHandler | null {
    return this._backHandler ?? this.page.onBack ?? null;
  }

  /** Lets a page take the back key itself while it is on the stack; returns the undo. */
  setBackHandler(handler: PageBackHandler): () => void {
    this._backHandler = handler;
    return () => {
      if (this._backHandler === handler) {
        this._backHandler = null;
      }
    };
  }

  /** @internal */
  _finish(result: unknown): void {
    this._removed = true;
    this._result.complete(result);
  }
}

export type RouteListener = (route: Route) => void;

/** The page stack: push with a result, back with a result, replace everything. */
export class Navigator {
  /** The pages, bottom first; only the last is visible. */
  stack: Route[] = [];
  private readonly _removedListeners = new Set<RouteListener>();

  constructor() {
    makeObservable(this, {
      stack: observableShallow,
      currentRoute: computed,
      current: computed,
      canPop: computed,
      push: action,
      back: action,
      offAll: action,
      off: action,
    });
  }

  /** The top page's route name, or "" when the stack is empty. */
  get currentRoute(): string {
    return this.current?.name ?? '';
  }

  /** The top route. */
  get current(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether `back` would pop a page (the root page is never popped). */
  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Shows `p` on top; resolves with the value the page is left with (undefined when none). */
  push<T = unknown>(p: Page): Promise<T | undefined> {
    const route = new Route(p);
    this.stack.push(route);
    return route.result as Promise<T | undefined>;
  }

  /** Leaves the top page with `result`; false (and nothing happens) on the root page. */
  back(result?: unknown): boolean {
    if (!this.canPop) {
      return false;
    }
    const route = this.stack.pop() as Route;
    this._removed(route, result);
    return true;
  }

  /** Replaces the top page with `p` (the replaced page's result is undefined). */
  off<T = unknown>(p: Page): Promise<T | undefined> {
    const old = this.stack.pop();
    const next = this.push<T>(p);
    if (old) {
      this._removed(old, undefined);
    }
    return next;
  }

  /** Removes every page and shows `p` alone. */
  offAll<T = unknown>(p: Page): Promise<T | undefined> {
    const old = this.stack.splice(0, this.stack.length);
    const next = this.push<T>(p);
    // Top first, as if each had been popped.
    for (const route of old.reverse()) {
      this._removed(route, undefined);
    }
    return next;
  }

  /** Called after a route has left the stack (its controllers are disposed here). */
  onRouteRemoved(listener: RouteListener): () => void {
    this._removedListeners.add(listener);
    return () => this._removedListeners.delete(listener);
  }

  /**
   * The back key below the overlay: a page that takes it decides, else the top page is popped.
   * False when nothing took it (the host may then leave the module).
   */
  handleBack(): boolean {
    const top = this.current;
    if (!top) {
      return false;
    }
    const handler = top.backHandler;
    if (handler) {
      handler();
      return true;
    }
    return this.back();
  }

  private _removed(route: Route, result: unknown): void {
    route._finish(result);
    for (const listener of [...this._removedListeners]) {
      try {
        listener(route);
      } catch (error) {
        console.error('route listener failed', error);
      }
    }
  }
}

/** The module's one navigator. */
export const appNavigator = new Navigator();
