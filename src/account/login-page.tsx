import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useController } from '../platform/controllers/use-controller';
import { currentLocale, parseLocaleTag, tr } from '../platform/i18n/translator';
import { appNavigator, page } from '../platform/navigation/navigator';
import type { Page } from '../platform/navigation/navigator';
import { dh, dsp } from '../platform/screen/screen-adapter';
import { getSystemLocaleTag } from '../platform/system/system-locale';
import { gScaffold } from '../ui/g-scaffold';
import { prefetchWebViewPage } from '../ui/web-view-entry';
import { prefetchChooseCountryOrRegion } from './choose-country/choose-country-entry';
import { LoginBackground } from './login-background';
import { LoginCard } from './login-card';
import { LoginLogic } from './login-logic';
import { LoginProtocolRow } from './login-protocol-row';
import { Theme } from '../ui/theme';

export const LOGIN_PAGE_ROUTE = '/LoginPage';

export const LOGIN_SUBTITLE = 'Precision Marine Ecosystem Control';

async function systemLanguageCode(): Promise<string> {
  return parseLocaleTag(await getSystemLocaleTag()).languageCode;
}

export interface LoginPageProps {
  /** Makes the page's controller; a new `LoginLogic` unless given. */
  createLogic?: () => LoginLogic;
  /** The phone's language code ("zh", "en"...), which orders the tabs. */
  deviceLanguageCode?: () => Promise<string>;
}

// The phone's language arrives from the host; until then the module's own language stands in.
function useDeviceLanguageCode(read: () => Promise<string>): string {
  const [code, setCode] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    read().then(
      (c) => live && setCode(c),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [read]);
  return code ?? currentLocale()?.languageCode ?? 'en';
}

const newLogic = () => new LoginLogic();

/** The login screen: title over a frosted card with the form, and the terms row. */
export const LoginPage = observer(function LoginPage({
  createLogic = newLogic,
  deviceLanguageCode = systemLanguageCode,
}: LoginPageProps) {
  const logic = useController(LoginLogic, createLogic);
  const languageCode = useDeviceLanguageCode(deviceLanguageCode);
  // Keeps the button's look in step with every field, the tab and the check box.
  useEffect(() => autorun(() => void logic.canLogin), [logic]);
  // The region chooser and the legal pages are what this screen opens.
  useEffect(() => {
    void prefetchChooseCountryOrRegion();
    void prefetchWebViewPage();
  }, []);

  return gScaffold(
    null,
    <div data-testid="login-page" style={{ position: 'absolute', inset: 0 }}>
      <LoginBackground />
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ height: dh(70), flex: 'none' }} />
        <h1
          style={{
            margin: '0 20px',
            textAlign: 'center',
            fontSize: dsp(24),
            fontWeight: 700,
            color: Theme.loginAccent,
            textShadow: `0 0 12px ${Theme.loginTitleGlow}`,
          }}
        >
          {tr('welcomeVl')}
        </h1>
        <p
          style={{
            margin: '8px 20px 0',
            textAlign: 'center',
            fontSize: dsp(10),
            letterSpacing: 2,
            color: Theme.loginGrey,
          }}
        >
          {LOGIN_SUBTITLE}
        </p>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '28px 20px 24px' }}>
          <LoginCard logic={logic} languageCode={languageCode} />
          <div style={{ height: 24 }} />
          <LoginProtocolRow logic={logic} />
        </div>
      </div>
    </div>,
  );
});

/** The login screen as a page of the navigator. */
export function loginPage(props: LoginPageProps = {}): Page {
  return page(LOGIN_PAGE_ROUTE, () => <LoginPage {...props} />);
}

/** Replaces the whole page stack with a new login screen; there is nothing to go back to. */
export function offAllToLoginPage(): void {
  void appNavigator.offAll(loginPage());
}
