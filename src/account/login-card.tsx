/*
 * Builds the login form from sections that read and write one shared LoginLogic. Typing goes into
 * the logic's text controllers and taps call its methods; each section is an observer, so it
 * redraws itself when the values it read change. The form holds no state of its own, and the
 * decision whether a code request or a login may go ahead is left largely to the logic.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { tr } from '../platform/i18n/translator';
import { dsp } from '../platform/screen/screen-adapter';
import { gInkWell, TAP_TARGET_ATTR } from '../ui/g-ink-well';
import { guardedTap } from '../ui/tap-guard';
import { enterChooseCountryOrRegion } from './choose-country/choose-country-entry';
import { LoginAuthTabs } from './login-auth-tabs';
import { LoginCodeBoxes } from './login-code-boxes';
import { DropDownArrowIcon } from './login-icons';
import type { LoginLogic } from './login-logic';
import { Theme } from '../ui/theme';

const FIELD_HEIGHT = 52;

/**
 * Shared by the phone and e-mail forms, so the card keeps its height when the tab changes. With
 * border-box the 52 includes the border, leaving 50 inside, and the hidden overflow trims the
 * content to the rounded corners.
 */
const fieldBox: CSSProperties = {
  height: FIELD_HEIGHT,
  borderRadius: 10,
  background: Theme.loginField,
  border: `1px solid ${Theme.tint08}`,
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  overflow: 'hidden',
};

/**
 * An input has a width of its own; without the zero minimum it could refuse to shrink beside the
 * dialling-code chip.
 */
const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  padding: '0 14px',
  border: 0,
  outline: 'none',
  background: 'transparent',
  color: Theme.text,
  fontSize: dsp(15),
};

/** Opens the region chooser; a chosen code replaces the chip's, backing out keeps it. */
export async function chooseCountryCode(logic: LoginLogic): Promise<void> {
  // Waits until the chooser closes. Both undefined and an empty string count as no choice, so the
  // chip is not left showing a bare "+".
  const code = await enterChooseCountryOrRegion();
  if (code !== undefined && code !== '') {
    logic.setCountryCode(code);
  }
}

/** The account field of the selected tab: dialling-code chip and phone number, or the e-mail. */
const AccountField = observer(function AccountField({ logic }: { logic: LoginLogic }) {
  // The two forms write to separate controllers, so typing an e-mail does not overwrite the phone
  // number.
  if (logic.isEmailLogin) {
    return (
      <div style={fieldBox}>
        <input
          data-testid="login-email"
          type="email"
          inputMode="email"
          autoComplete="email"
          placeholder={tr('pleaseEnterEmail')}
          value={logic.emailController.text}
          onChange={(e) => logic.emailController.setText(e.target.value)}
          style={input}
        />
      </div>
    );
  }
  // The chip adds the "+" itself, so the logic must hold the code without it: "86" is shown as
  // "+86". The tap handler does not wait for the chooser; the new code arrives later through the
  // logic.
  return (
    <div style={fieldBox}>
      <div
        data-testid="login-country-code"
        role="button"
        {...{ [TAP_TARGET_ATTR]: '' }}
        onClick={() => guardedTap(() => void chooseCountryCode(logic))}
        style={{
          height: '100%',
          padding: '0 6px 0 14px',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          color: Theme.text,
          fontSize: dsp(15),
          borderRight: `1px solid ${Theme.tint10}`,
          flex: 'none',
          cursor: 'pointer',
        }}
      >
        <span>{`+${logic.countryCode}`}</span>
        <DropDownArrowIcon size={18} color={Theme.loginGrey} />
      </div>
      <input
        data-testid="login-phone"
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        placeholder={tr('pleaseEnterPhoneNumber')}
        value={logic.phoneController.text}
        onChange={(e) => logic.phoneController.setText(e.target.value)}
        style={input}
      />
    </div>
  );
});

/** The code label with the get-code control, then the four code boxes. */
const VerificationSection = observer(function VerificationSection({ logic }: { logic: LoginLogic }) {
  // The number needs both the flag and a positive count: 59 shows "59s", while a set flag with 0
  // left shows the get-code text and not "0s". The tap and aria-disabled follow the flag alone.
  const counting = logic.isCountingDown && logic.countdown > 0;
  // Used twice: as the visible caption and as the code field's name for a screen reader.
  const label = tr(
    logic.isEmailLogin ? 'pleaseEnterEmailVerificationCode' : 'pleaseEnterTheVerificationCode',
  );
  const control = (
    <span
      data-testid="login-get-code"
      aria-disabled={logic.isCountingDown}
      style={{
        color: counting ? Theme.loginGrey : Theme.loginAccent,
        fontSize: dsp(14),
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {counting ? `${logic.countdown}s` : tr('getCode')}
    </span>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <span style={{ color: Theme.text, fontSize: dsp(14), minWidth: 0 }}>{label}</span>
        {gInkWell(control, () => {
          // Read at the moment of the tap, not taken from the last render, so a countdown that has
          // just begun already blocks a second request.
          if (!logic.isCountingDown) {
            void logic.onGetCode();
          }
        })}
      </div>
      <LoginCodeBoxes field={logic.codeController} label={label} />
    </div>
  );
});

/** Full-width login button; only its look follows the login rule, a tap always tries. */
const LoginButton = observer(function LoginButton({ logic }: { logic: LoginLogic }) {
  // Drives colours, glow and the data-enabled mark only. onLogin is called even when this is
  // false, so the logic must deal with an incomplete form itself.
  const enabled = logic.loginEnabled;
  return gInkWell(
    <div
      data-testid="login-button"
      data-enabled={enabled}
      style={{
        height: 48,
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: enabled
          ? `linear-gradient(90deg, ${Theme.loginAccent}, ${Theme.accent})`
          : Theme.loginFlatButton,
        boxShadow: enabled ? `0 0 18px ${Theme.loginGlow}` : 'none',
        color: enabled ? Theme.loginDarkText : Theme.loginFlatButtonText,
        fontSize: dsp(16),
        fontWeight: 700,
        letterSpacing: 3,
      }}
    >
      {tr('login').toUpperCase()}
    </div>,
    () => void logic.onLogin(),
  );
});

/** The frosted card: tabs, account field, verification and the login button. */
export function LoginCard({ logic, languageCode }: { logic: LoginLogic; languageCode: string }) {
  // Not an observer, and it needs none: it reads nothing from the logic and only passes it on, so
  // a keystroke does not redraw the whole card.
  return (
    <div
      data-testid="login-card"
      style={{
        borderRadius: 12,
        background: Theme.loginCard,
        backdropFilter: 'blur(14px)',
        WebkitBackdropFilter: 'blur(14px)',
        border: `1px solid ${Theme.tint10}`,
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
      }}
    >
      <LoginAuthTabs logic={logic} languageCode={languageCode} />
      <AccountField logic={logic} />
      <VerificationSection logic={logic} />
      <LoginButton logic={logic} />
    </div>
  );
}
