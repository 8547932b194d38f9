import { overlay } from '../platform/overlay/overlay-state';
import { OVLoadingWidget } from './ov-loading-widget';
import { ToastWidget } from './toast-widget';

/** Short messages and the busy layer, callable from any logic class. */
export class OVToast {
  /** A toast of `text` for 2 s, after any already queued; an empty text shows nothing. */
  static show(text: string): void {
    if (text === '') {
      return;
    }
    overlay.showToast(text, () => <ToastWidget text={text} />);
  }

  /** The modal busy layer; it blocks taps and the back key until `dismissLoading`. */
  static showLoading({ msg = '' }: { msg?: string } = {}): void {
    overlay.showLoading(() => <OVLoadingWidget msg={msg} />);
  }

  /** Removes only the busy layer. */
  static dismissLoading(): void {
    overlay.dismissLoading();
  }
}

/** The overlay's standard toast (bottom centre, its own look), sharing the queue with `OVToast.show`. */
export function showStandardToast(text: string): void {
  overlay.showToast(text);
}
