/*
 * Draws the Me tab: a header with avatar and name above a list of tappable menu rows. `MePage`
 * obtains the logic object, reads the stored values during its own render and passes both down to
 * `MePageView`. The view derives the row list from the last login account and sends taps to
 * handlers on that one logic object. The only state kept by the components here is the address of
 * an avatar image that failed to load.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { HostPreferenceKeys } from '../host/regist-methods';
import { useController } from '../platform/controllers/use-controller';
import { tr } from '../platform/i18n/translator';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { dw, dsp } from '../platform/screen/screen-adapter';
import { UserDefault } from '../shell/user-default';
import { gInkWell } from '../ui/g-ink-well';
import { gScaffold } from '../ui/g-scaffold';
import { gAppBar } from '../ui/ov-app-bar';
import { appVersion } from './me-app-version';
import {
  DocumentIcon,
  ForwardArrowIcon,
  InfoIcon,
  NotificationsIcon,
  PersonIcon,
  PrivacyIcon,
  ShieldIcon,
} from './me-icons';
import { MeLogic } from './me-logic';
import { Theme } from '../ui/theme';

/** What the page shows of the user, read each time the page is built. */
export interface MeValues {
  tyName: string;
  tyAvatar: string;
  /**
   * Only tested for an "@" to choose the menu rows; the page does not draw it.
   */
  lastLoginAccount: string;
}

/** Reads the stored Tuya profile and the last login account ("" when absent). */
export function readMeValues(): MeValues {
  // The values are read synchronously and not cached, so a later call can return a different
  // profile.
  const prefs = PreferenceStore.instance;
  return {
    tyName: prefs.getString(HostPreferenceKeys.tyName),
    tyAvatar: prefs.getString(HostPreferenceKeys.tyAvatar),
    lastLoginAccount: UserDefault.getLastLoginAccount(),
  };
}

/** The menu entry's key, in order; notification settings only after a phone login. */
export type MeMenuEntry =
  'notificationSetting' | 'accountAndSecurity' | 'User Terms' | 'Privacy Policy' | 'infoAqz';

export function meMenuEntries(lastLoginAccount: string): MeMenuEntry[] {
  // Each string is also the key given to `tr` and part of the row's test id, so renaming one
  // changes the label lookup too.
  const all: MeMenuEntry[] = [
    'notificationSetting',
    'accountAndSecurity',
    'User Terms',
    'Privacy Policy',
    'infoAqz',
  ];
  return lastLoginAccount.includes('@') ? all.filter((e) => e !== 'notificationSetting') : all;
}

/** The circular avatar: the image at `url`, or the person icon when it is empty or fails. */
function Avatar({ url }: { url: string }) {
  // Holds the address that failed instead of a flag, so a new address is tried without any reset:
  // after "a.png" fails, "b.png" differs from it and is drawn.
  const [failed, setFailed] = useState<string | null>(null);
  // The empty check is needed on its own, because `failed` starts as null and would not rule out
  // an empty address.
  const showImage = url !== '' && failed !== url;
  return (
    <div
      data-testid="me-avatar"
      style={{
        width: dw(80),
        height: dw(80),
        borderRadius: '50%',
        background: Theme.meAvatar,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {showImage ? (
        <img
          src={url}
          alt=""
          data-testid="me-avatar-image"
          referrerPolicy="no-referrer"
          onError={() => setFailed(url)}
          style={{ width: dw(48), height: dw(48), objectFit: 'fill', display: 'block' }}
        />
      ) : (
        <PersonIcon size={48} />
      )}
    </div>
  );
}

/**
 * Avatar and name are separate tap targets with the same handler. An empty name leaves its target
 * without text, so it then gets the 'userProfile' label, and the minimum height keeps the line
 * from collapsing.
 */
function UserSection({ values, logic }: { values: MeValues; logic: MeLogic }) {
  // The content is positioned relative so that it paints above the absolutely placed shade;
  // without that the shade would cover it.
  return (
    <div
      style={{
        position: 'relative',
        height: dw(150),
        flex: 'none',
        background: `linear-gradient(180deg, ${Theme.meHeaderTop}, ${Theme.meHeaderBottom})`,
      }}
    >
      <div style={{ position: 'absolute', inset: 0, background: Theme.meShade }} />
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {gInkWell(<Avatar url={values.tyAvatar} />, logic.onEditUserClick, { label: tr('userProfile') })}
        <div style={{ height: dw(10) }} />
        {gInkWell(
          <div
            data-testid="me-name"
            style={{
              width: dw(120),
              color: Theme.text,
              fontSize: dsp(16),
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minHeight: '1.3em',
              lineHeight: 1.3,
            }}
          >
            {values.tyName}
          </div>,
          logic.onEditUserClick,
          values.tyName === '' ? { label: tr('userProfile') } : {},
        )}
      </div>
    </div>
  );
}

function MenuEntry({
  entry,
  icon,
  trailing,
  onTap,
}: {
  entry: MeMenuEntry;
  icon: ReactNode;
  /**
   * Drawn between the label and the arrow. No gap is added here, so the caller includes its own
   * spacing.
   */
  trailing?: ReactNode;
  onTap: () => void;
}) {
  // `minWidth: 0` lets the label shrink below its text width and end in an ellipsis; otherwise a
  // long translation would push the arrow out of the row.
  return gInkWell(
    <div
      data-testid={`me-menu-${entry}`}
      style={{ height: dw(64), padding: `0 ${dw(26)}`, display: 'flex', alignItems: 'center' }}
    >
      {icon}
      <div style={{ width: dw(13), flex: 'none' }} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: Theme.text,
          fontSize: dsp(16),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {tr(entry)}
      </span>
      {trailing}
      <ForwardArrowIcon size={14} />
    </div>,
    onTap,
  );
}

/** The page's content; it draws what it is given, translated in the current language. */
export const MePageView = observer(function MePageView({
  values,
  logic,
  version,
}: {
  values: MeValues;
  logic: MeLogic;
  /** The application version (may be observable). */
  version: () => string;
}) {
  const entries = meMenuEntries(values.lastLoginAccount);
  // There is no default case: a key added to `MeMenuEntry` without a case here would give an empty
  // row.
  const row = (entry: MeMenuEntry): ReactNode => {
    switch (entry) {
      case 'notificationSetting':
        return (
          <MenuEntry
            entry={entry}
            icon={<NotificationsIcon size={18} />}
            onTap={logic.onNotificationSettingClick}
          />
        );
      case 'accountAndSecurity':
        return (
          <MenuEntry entry={entry} icon={<ShieldIcon size={18} />} onTap={logic.onAccountSecurityClick} />
        );
      case 'User Terms':
        return (
          <MenuEntry entry={entry} icon={<DocumentIcon size={18} />} onTap={logic.onTermsOfServiceClick} />
        );
      case 'Privacy Policy':
        return (
          <MenuEntry entry={entry} icon={<PrivacyIcon size={18} />} onTap={logic.onPrivacyPolicyClick} />
        );
      case 'infoAqz':
        // `version()` runs while `MePageView` itself renders, so an observable read inside it is
        // tracked and redraws the page. Called inside the plain `MenuEntry` instead, it would lose
        // that tracking.
        return (
          <MenuEntry
            entry={entry}
            icon={<InfoIcon size={18} />}
            onTap={logic.onInfoClick}
            trailing={
              <>
                <span
                  data-testid="me-version"
                  style={{ color: Theme.textDimmed, fontSize: dsp(12), flex: 'none' }}
                >
                  {version()}
                </span>
                <div style={{ width: dw(10), flex: 'none' }} />
              </>
            }
          />
        );
    }
  };
  // The menu panel takes the height left over, so its background reaches the bottom on tall
  // screens. Dividers stand only between rows: five entries get four, four entries get three.
  return gScaffold(
    gAppBar(tr('meTab'), { showBack: false }),
    <div
      data-testid="me-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      <UserSection values={values} logic={logic} />
      <div style={{ height: dw(10), background: Theme.meHeaderTop, flex: 'none' }} />
      <div style={{ flex: 1, background: Theme.meMenu, paddingTop: dw(30) }}>
        {entries.map((entry, i) => (
          <div key={entry}>
            {row(entry)}
            {i < entries.length - 1 && (
              <div
                data-testid="me-divider"
                style={{ height: 1, margin: `0 ${dw(26)}`, background: Theme.meMenuDivider }}
              />
            )}
          </div>
        ))}
      </div>
    </div>,
  );
});

export interface MePageProps {
  /** Makes the page's controller; a new `MeLogic` unless given. */
  createLogic?: () => MeLogic;
  /** The application version shown by "About". */
  version?: () => string;
}

/**
 * Defined once at module level, so the default factory is the same function on every render.
 */
const newLogic = () => new MeLogic();

/**
 * The Me tab. Deliberately not memoised: whenever the tab shell redraws (a tab switch), it reads
 * the stored profile again, so a profile the host sent since shows then.
 */
export function MePage({ createLogic = newLogic, version = appVersion }: MePageProps) {
  const logic = useController(MeLogic, createLogic);
  // `readMeValues` returns a new object each time, so the memo that `observer` applies to the view
  // does not skip the redraw.
  return <MePageView values={readMeValues()} logic={logic} version={version} />;
}
