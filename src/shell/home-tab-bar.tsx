/*
 * Draws the two-tab shell and leaves its decisions to HomeTabBarState: a tap on the bar calls
 * select, the back key runs the exit rule, and the observer redraws when the observed tab state
 * changes. The tabs are absolute layers on top of each other, and switching changes only which one
 * is visible, so a hidden tab keeps its component state. The Me tab's layer stays empty until its
 * first selection. The shell reaches the navigator as a page under a fixed route name.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { DevicePage } from '../home/device-page';
import { MeTab, prefetchMeTab } from '../me/me-tab-entry';
import { prefetchMeshScan } from '../mesh/mesh-scan/mesh-scan-entry';
import { prefetchMeshModeList } from '../modes/mesh-mode-list/mesh-mode-list-entry';
import { tr } from '../platform/i18n/translator';
import { page } from '../platform/navigation/navigator';
import type { Page } from '../platform/navigation/navigator';
import { useRouteBackHandler } from '../platform/navigation/route-context';
import { exitModule } from '../platform/system/system-ui';
import { OVToast } from '../ui/ov-toast';
import { Theme } from '../ui/theme';
import { prefetchWebViewPage } from '../ui/web-view-entry';
import { HomeTabBarState } from './home-tab-bar-state';
import { HomeIcon, PersonIcon } from './tab-icons';

const BAR_BACKGROUND = Theme.tabBar;
const SELECTED = Theme.text;
const UNSELECTED = Theme.tabBarUnselected;
const PAGE_BACKGROUND = Theme.background;

/**
 * Hiding by visibility keeps the layer's layout and scroll offset, which display: none or
 * unmounting would lose. The layers cover the same area, so the hidden one must also let taps
 * through to the visible one.
 */
const tabLayer = (visible: boolean): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  visibility: visible ? 'visible' : 'hidden',
  pointerEvents: visible ? 'auto' : 'none',
});

/** The two-tab shell: both tabs stay mounted, only the current one is visible. */
export const HomeTabBar = observer(function HomeTabBar() {
  // The lazy initialiser builds one state for each mounted shell. Built anew on every render, it
  // would lose the selected tab and the time of the last hint, and a second back press could not
  // leave.
  const [state] = useState(
    () =>
      new HomeTabBarState({
        showHint: () => OVToast.show(tr('pressExitAgain')),
        exit: () => void exitModule(),
      }),
  );
  // The Me tab and what the device tab's lamps and the Me tab's legal links open, fetched once
  // the tabs show.
  useEffect(() => {
    void prefetchMeTab();
    void prefetchMeshModeList();
    void prefetchMeshScan();
    void prefetchWebViewPage();
  }, []);
  // The shell is never popped by the back key: it decides itself.
  useRouteBackHandler(() => state._onHomeBackInvoked(false));

  // An entry's position is the index handed to select, so the order must match the layers below: 0
  // for devices, 1 for Me. The list is built during render, so the labels are translated anew each
  // time.
  const items = [
    { label: tr('deviceTab'), icon: (c: string) => <HomeIcon color={c} />, testId: 'tab-devices' },
    {
      label: tr('meTab'),
      icon: (c: string, selected: boolean) => <PersonIcon color={c} filled={selected} />,
      testId: 'tab-me',
    },
  ];

  return (
    <div
      data-testid="home-tab-bar"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: PAGE_BACKGROUND }}
    >
      <div style={{ position: 'relative', flex: 1 }}>
        <div style={tabLayer(state.currentIndex === 0)} aria-hidden={state.currentIndex !== 0 || undefined}>
          <DevicePage />
        </div>
        <div style={tabLayer(state.currentIndex === 1)} aria-hidden={state.currentIndex !== 1 || undefined}>
          {state.meOpened && <MeTab />}
        </div>
      </div>
      <nav
        aria-label={tr('mainNavigation')}
        style={{ display: 'flex', background: BAR_BACKGROUND, height: 56, flex: 'none' }}
      >
        {items.map((item, index) => {
          // Compared by position with the same currentIndex that picks the visible layer, so the
          // highlighted button and the shown tab cannot disagree.
          const selected = state.currentIndex === index;
          const color = selected ? SELECTED : UNSELECTED;
          return (
            <button
              key={item.testId}
              type="button"
              data-testid={item.testId}
              aria-current={selected ? 'page' : undefined}
              onClick={() => state.select(index)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                background: 'none',
                border: 0,
                color,
                fontSize: selected ? 14 : 12,
                cursor: 'pointer',
              }}
            >
              {item.icon(color, selected)}
              <span>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
});

/**
 * The name the navigator reports as its current route while the shell is on top.
 */
export const HOME_TAB_BAR_ROUTE = '/HomeTabBar';

export function homeTabBarPage(): Page {
  return page(HOME_TAB_BAR_ROUTE, () => <HomeTabBar />);
}
