import { action, computed, makeObservable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { Completer } from '../async/completer';

/** How long each toast stays. */
export const TOAST_DURATION_MS = 2000;

let nextId = 1;

/** An open dialog. */
export interface OverlayDialog {
  readonly id: number;
  readonly tag: string;
  readonly render: () => ReactNode;
  /** Whether a tap on the dimming mask closes it (result absent). */
  readonly maskCloses: boolean;
  /** Whether the back key closes it (result absent); when not, the key is swallowed. */
  readonly backCloses: boolean;
  /** The name assistive technology reads for it; its own text when absent. */
  readonly label?: string;
  readonly completer: Completer<unknown>;
}

/** A toast: drawn by `render`, or in the overlay's own look when there is none. */
export interface OverlayToast {
  readonly id: number;
  readonly text: string;
  readonly render?: () => ReactNode;
}

/** The loading layer while shown. */
export interface OverlayLoading {
  readonly render: () => ReactNode;
  /**
   * Modal: the mask swallows taps and the back key. A wait the user may walk away from (a
   * connection attempt) shows a layer that lets both through to the page.
   */
  readonly modal: boolean;
}

/** The layer above every page: tagged dialogs, a loading layer and a queue of toasts. */
export class OverlayState {
  /** Open dialogs, the last on top. */
  dialogs: OverlayDialog[] = [];
  /** The loading layer, or null. */
  loading: OverlayLoading | null = null;
  /** The toast on screen, or null. */
  toast: OverlayToast | null = null;
  private readonly _waiting: OverlayToast[] = [];

  constructor(private readonly _toastMs = TOAST_DURATION_MS) {
    makeObservable<OverlayState, '_nextToast'>(this, {
      dialogs: observableShallow,
      loading: observableRef,
      toast: observableRef,
      isLoading: computed,
      showDialog: action,
      closeDialog: action,
      tapMask: action,
      showLoading: action,
      dismissLoading: action,
      showToast: action,
      _nextToast: action,
    });
  }

  get isLoading(): boolean {
    return this.loading !== null;
  }

  isDialogOpen(tag: string): boolean {
    return this.dialogs.some((d) => d.tag === tag);
  }

  /**
   * Opens a dialog under `tag` and resolves with the value it is closed with (undefined when
   * closed by the mask or the back key). While one with that tag is open nothing is shown and
   * the result is undefined at once. The back key closes it unless `backCloses` is false.
   */
  showDialog<T = unknown>(
    tag: string,
    render: () => ReactNode,
    options: { maskCloses?: boolean; backCloses?: boolean; label?: string } = {},
  ): Promise<T | undefined> {
    if (this.isDialogOpen(tag)) {
      return Promise.resolve(undefined);
    }
    const dialog: OverlayDialog = {
      id: nextId++,
      tag,
      render,
      maskCloses: options.maskCloses ?? false,
      backCloses: options.backCloses ?? true,
      label: options.label,
      completer: new Completer<unknown>(),
    };
    this.dialogs.push(dialog);
    return dialog.completer.promise as Promise<T | undefined>;
  }

  /** Closes the dialog tagged `tag` with `result`; false when none is open. */
  closeDialog(tag: string, result?: unknown): boolean {
    const index = this.dialogs.findIndex((d) => d.tag === tag);
    if (index < 0) {
      return false;
    }
    const [dialog] = this.dialogs.splice(index, 1);
    dialog.completer.complete(result);
    return true;
  }

  /** A tap on a dialog's mask. */
  tapMask(id: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (dialog?.maskCloses) {
      this.closeDialog(dialog.tag);
    }
  }

  /** Shows (or redraws) the loading layer; it stays until `dismissLoading`. */
  showLoading(render: () => ReactNode, { modal = true }: { modal?: boolean } = {}): void {
    this.loading = { render, modal };
  }

  dismissLoading(): void {
    this.loading = null;
  }

  /** Queues a toast; each is shown for the toast duration, one after another. Empty text shows nothing. */
  showToast(text: string, render?: () => ReactNode): void {
    if (text === '') {
      return;
    }
    this._waiting.push(render ? { id: nextId++, text, render } : { id: nextId++, text });
    if (this.toast === null) {
      this._nextToast();
    }
  }

  /**
   * The back key, top-most layer first: a modal loading layer swallows it, else the top dialog
   * closes with an absent result (or, being modal to the key, swallows it). False when the
   * overlay did not take it.
   */
  handleBack(): boolean {
    if (this.loading?.modal) {
      return true;
    }
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) {
      if (top.backCloses) {
        this.closeDialog(top.tag);
      }
      return true;
    }
    return false;
  }

  private _nextToast(): void {
    this.toast = this._waiting.shift() ?? null;
    if (this.toast) {
      setTimeout(() => this._nextToast(), this._toastMs);
    }
  }
}

/** The module's one overlay. */
export const overlay = new OverlayState();
