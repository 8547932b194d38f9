/*
 * Draws the phone and e-mail login tabs and turns a tap into a switch of the login mode. The
 * selection is not kept here: it is read from the logic on each render, and a tap calls the logic,
 * whose change brings the observer back with the new look. The language decides only the order of
 * the tabs, not which one is selected.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../platform/i18n/translator';
import { dsp } from '../platform/screen/screen-adapter';
import { gInkWell } from '../ui/g-ink-well';
import { GTabList } from '../ui/g-tab-list';
import type { LoginLogic } from './login-logic';
import { Theme } from '../ui/theme';

export type AuthTab = 'phone' | 'email';

/** Phones in Chinese see the phone tab first; every other language sees the e-mail tab first. */
export function authTabOrder(languageCode: string): readonly AuthTab[] {
  // The match is exact, so the bare language code is expected: "zh" puts the phone first, while
  // "zh-CN" would give the e-mail first.
  return languageCode === 'zh' ? ['phone', 'email'] : ['email', 'phone'];
}

/**
 * Translation keys for the labels; the Record type makes the compiler ask for an entry when a tab
 * is added to AuthTab.
 */
const TAB_KEYS: Record<AuthTab, string> = { phone: 'phoneLogin', email: 'emailLogin' };

/** The two equal login tabs in a dark strip; the selected one is lighter with accent text. */
export const LoginAuthTabs = observer(function LoginAuthTabs({
  logic,
  languageCode,
}: {
  logic: LoginLogic;
  languageCode: string;
}) {
  const selected: AuthTab = logic.isEmailLogin ? 'email' : 'phone';
  return (
    <GTabList
      testId="login-tabs"
      style={{ display: 'flex', padding: 4, borderRadius: 10, background: Theme.loginStrip, gap: 4 }}
    >
      {authTabOrder(languageCode).map((tab) => {
        const isSelected = tab === selected;
        // Equal flex with no minimum width keeps both tabs the same size however long a
        // translation is; the label is then cut with an ellipsis.
        return (
          <div key={tab} style={{ flex: 1, minWidth: 0 }}>
            {gInkWell(
              <div
                style={{
                  height: 36,
                  borderRadius: 8,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: isSelected ? Theme.loginTabSelected : 'transparent',
                  color: isSelected ? Theme.loginAccent : Theme.loginGrey,
                  fontSize: dsp(14),
                  fontWeight: isSelected ? 600 : 400,
                  transition: 'background-color 200ms ease, color 200ms ease, font-weight 200ms ease',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {tr(TAB_KEYS[tab])}
              </div>,
              tab === 'phone' ? logic.switchToPhoneLogin : logic.switchToEmailLogin,
              { tab: { selected: isSelected }, testId: `login-tab-${tab}` },
            )}
          </div>
        );
      })}
    </GTabList>
  );
});
