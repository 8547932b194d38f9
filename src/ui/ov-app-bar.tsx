import type { ReactElement, ReactNode } from 'react';
import { tr } from '../platform/i18n/translator';
import { appNavigator } from '../platform/navigation/navigator';
import { gInkWell } from './g-ink-well';
import { gText } from './g-text';
import { Sizes, Theme } from './theme';

/** What an app bar shows. */
export interface OVAppBarArgument {
  /** Title; empty means no title. */
  name: string;
  /** Whether the back arrow is shown. */
  showBack: boolean;
  /** Shown at the right end. */
  trailing?: ReactNode;
}

/** Height the app bar takes below the status bar. */
export const APP_BAR_HEIGHT = Sizes.appBarHeight;

function BackArrow() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={Theme.text} />
    </svg>
  );
}

/** The app bar: back arrow, title and trailing view on the page background. */
export function OVAppBar({ argument }: { argument: OVAppBarArgument }) {
  const { name, showBack, trailing } = argument;
  return (
    <header
      style={{
        flex: 'none',
        width: '100%',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: Theme.background,
      }}
    >
      <div style={{ height: APP_BAR_HEIGHT, padding: `0 ${Sizes.pageInset}px`, display: 'flex', alignItems: 'center' }}>
        {showBack &&
          gInkWell(
            <div
              style={{
                width: Sizes.hitArea,
                height: Sizes.hitArea,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-start',
              }}
            >
              <BackArrow />
            </div>,
            () => void appNavigator.back(),
            { label: tr('back') },
          )}
        <div style={{ flex: 1, minWidth: 0 }} role="heading" aria-level={1}>
          {name !== '' && gText(name, { size: 18, weight: 600, maxLines: 1 })}
        </div>
        {trailing}
      </div>
    </header>
  );
}

/** An app bar with `title`, the back arrow unless `showBack` is false, and an optional trailing view. */
export function gAppBar(
  title: string,
  { showBack = true, trailing }: { showBack?: boolean; trailing?: ReactNode } = {},
): ReactElement<{ argument: OVAppBarArgument }> {
  return <OVAppBar argument={{ name: title, showBack, trailing }} />;
}
