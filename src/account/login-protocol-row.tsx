import { observer } from 'mobx-react-lite';
import { tr } from '../platform/i18n/translator';
import { dsp } from '../platform/screen/screen-adapter';
import { gInkWell, HitBox } from '../ui/g-ink-well';
import { openLegalPage } from '../ui/web-view-entry';
import type { LegalPage } from '../ui/web-view-entry';
import type { LoginLogic } from './login-logic';
import { Theme } from '../ui/theme';

function legalLink(which: LegalPage, key: string) {
  return gInkWell(
    <span data-testid={`login-link-${which}`} style={{ color: Theme.loginAccent }}>
      {tr(key)}
    </span>,
    () => openLegalPage(which),
  );
}

/** The terms check box and the two legal-page links, wrapping on a narrow line. */
export const LoginProtocolRow = observer(function LoginProtocolRow({ logic }: { logic: LoginLogic }) {
  return (
    <div
      data-testid="login-protocol-row"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'center',
        // Wide enough that the hit areas of the box and the short links do not overlap.
        columnGap: 10,
        rowGap: 2,
        color: Theme.loginGrey,
        fontSize: dsp(12),
      }}
    >
      {/* The word belongs to the box: a tap on either, or around them, ticks it. */}
      <label
        style={{
          position: 'relative',
          zIndex: 0,
          display: 'inline-flex',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <HitBox growStart />
        <input
          data-testid="login-agree"
          type="checkbox"
          checked={logic.isAgree}
          onChange={(e) => logic.setAgree(e.target.checked)}
          style={{ width: 16, height: 16, margin: '0 4px 0 0', accentColor: Theme.loginAccent }}
        />
        <span>{tr('Agree')}</span>
      </label>
      {legalLink('terms', 'User Terms')}
      <span>{tr('and')}</span>
      {legalLink('privacy', 'Privacy Policy')}
    </div>
  );
});
