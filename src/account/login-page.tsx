import { observer } from 'mobx-react-lite';
import { tr } from '../platform/i18n/translator';
import { page } from '../platform/navigation/navigator';
import type { Page } from '../platform/navigation/navigator';

export const LOGIN_PAGE_ROUTE = '/LoginPage';

/** The login screen's frame; its form arrives with the login screen itself. */
export const LoginPage = observer(function LoginPage() {
  return (
    <div data-testid="login-page" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20, margin: '40px 0 8px' }}>{tr('welcomeVl')}</h1>
      <p style={{ opacity: 0.7, margin: 0 }}>{tr('login')}</p>
    </div>
  );
});

export function loginPage(): Page {
  return page(LOGIN_PAGE_ROUTE, () => <LoginPage />);
}
