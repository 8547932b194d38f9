import { useEffect } from 'react';
import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { setSystemUiOverlayStyle } from '../platform/system/system-ui';
import { TAP_TARGET_ATTR } from './g-ink-well';
import { gHideKeyboard } from './g-hide-keyboard';
import { Theme } from './theme';

// Elements that take a tap themselves; a tap anywhere else on the page drops the input focus.
const CONTROLS = `input, textarea, select, button, a, label, [contenteditable], [${TAP_TARGET_ATTR}]`;

function onPageTap(e: MouseEvent<HTMLElement>): void {
  const target = e.target as Element | null;
  if (!target?.closest(CONTROLS)) {
    gHideKeyboard();
  }
}

function Scaffold({ appBar, body }: { appBar: ReactElement | null; body: ReactNode }) {
  useEffect(() => {
    // Transparent status bar with light icons over the dark page.
    setSystemUiOverlayStyle({
      statusBarColor: 0x00000000,
      statusBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
      navigationBarColor: 0xff222127,
      navigationBarIconBrightness: 'light',
    }).catch(() => undefined);
  }, []);
  return (
    <div
      onClick={onPageTap}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Theme.background,
        color: Theme.text,
        paddingTop: appBar ? 0 : 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {appBar}
      <main style={{ flex: 1, minHeight: 0, width: '100%', position: 'relative', overflow: 'hidden' }}>
        {body}
      </main>
    </div>
  );
}

/** The page frame: optional app bar over the body, dark background, inside the safe area. */
export function gScaffold(appBar: ReactElement | null | undefined, body: ReactNode) {
  return <Scaffold appBar={appBar ?? null} body={body} />;
}
