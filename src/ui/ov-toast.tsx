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

  /**
   * The busy layer until `dismissLoading`. Modal by default: it blocks taps and the back key. With
   * `modal: false` (waits the user may leave, such as a connection attempt) both reach the page.
   */
  static showLoading({ msg = '', modal = true }: { msg?: string; modal?: boolean } = {}): void {
    overlay.showLoading(() => <OVLoadingWidget msg={msg} />, { modal });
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
