import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { tr, trParams, trPlural } from '../../platform/i18n/translator';
import { dsp, dw } from '../../platform/screen/screen-adapter';
import { TAP_TARGET_ATTR } from '../../ui/g-ink-well';
import { guardedTap } from '../../ui/tap-guard';
import { gText } from '../../ui/g-text';
import { useLongPress } from '../../ui/use-long-press';
import type { MeshLampMode } from '../mesh-lamp-mode';
import { ChevronIcon } from '../../ui/ov-icons';
import { ModeIcon, MoreIcon } from './mesh-mode-list-icons';
import type { ModeLampState } from './mesh-mode-list-deps';
import { Sizes, Theme } from '../../ui/theme';

export interface MeshModeCardProps {
  mode: MeshLampMode;
  active: boolean;
  /** Whether the owner's lamps run the mode; only 'all' earns the active badge. */
  lampState?: ModeLampState;
  /** The mode's Sync is running. */
  syncing?: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onSync?: () => void;
  /** The more button: duplicate, scale, share, move, delete. */
  onMore?: () => void;
  /** The more button takes the focus (after a move, so the keyboard stays on the mode). */
  focusMore?: boolean;
  onFocusReturned?: () => void;
}

/** The card's more button, a control of its own beside the card's tap area. */
function MoreButton({
  name,
  onMore,
  focus,
  onFocused,
}: {
  name: string;
  onMore: () => void;
  focus: boolean;
  onFocused?: () => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (focus) {
      ref.current?.focus();
      onFocused?.();
    }
  }, [focus, onFocused]);
  return (
    <button
      ref={ref}
      type="button"
      data-testid="mode-more"
      aria-label={trParams('meshLampModeMore', { name })}
      aria-haspopup="dialog"
      {...{ [TAP_TARGET_ATTR]: '' }}
      onClick={() => guardedTap(onMore)}
      style={{
        flex: 'none',
        width: 44,
        minHeight: 44,
        alignSelf: 'stretch',
        padding: 0,
        border: 'none',
        borderRadius: dw(10),
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <MoreIcon />
    </button>
  );
}

/** Spacing of a card, in design units: around its content and between its parts. */
const CARD_PADDING = 14;
const CARD_GAP = 12;

/**
 * "Sync" on a card, a control of its own beside the card's tap button. Its tap area spans the
 * card's whole height and half the gaps beside it, so a tap just off the drawn outline still
 * syncs rather than opening the mode. While busy it keeps the focus and ignores taps.
 */
function SyncButton({ name, busy, onSync }: { name: string; busy: boolean; onSync: () => void }) {
  const reach = CARD_GAP / 2;
  return (
    <button
      type="button"
      data-testid="mode-sync"
      aria-label={busy ? undefined : trParams('meshLampSyncMode', { name })}
      aria-disabled={busy}
      {...{ [TAP_TARGET_ATTR]: '' }}
      onClick={() => {
        if (!busy) {
          guardedTap(onSync);
        }
      }}
      style={{
        // Above the card's stretched layer (see CardTapArea), so its taps reach it and not the card.
        position: 'relative',
        zIndex: 1,
        flex: 'none',
        alignSelf: 'stretch',
        margin: `${dw(-CARD_PADDING)} ${dw(-reach)}`,
        padding: `0 ${dw(reach)}`,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      <span
        style={{
          minWidth: 64,
          minHeight: Sizes.hitArea,
          boxSizing: 'border-box',
          padding: `0 ${dw(12)}`,
          borderRadius: dw(8),
          border: `1px solid ${Theme.accent}`,
          color: Theme.accent,
          fontSize: dsp(13),
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: busy ? 0.6 : 1,
        }}
      >
        {tr(busy ? 'preparing' : 'meshLampSync')}
      </span>
    </button>
  );
}

/**
 * The card's tap button holds the mode's texts; an invisible layer of it stretches over the whole
 * card, so the icon, the chevron and the space around them open the mode too, while the controls
 * beside it sit above that layer.
 */
function CardTapArea({
  mode,
  active,
  onTap,
  onLongPress,
  children,
}: {
  mode: MeshLampMode;
  active: boolean;
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
}) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <div
      role="button"
      className="card-tap"
      data-testid={`mode-card-${mode.id}`}
      data-active={active ? 'true' : 'false'}
      {...{ [TAP_TARGET_ATTR]: '' }}
      {...press}
      style={{
        flex: 1,
        minWidth: 0,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        WebkitTouchCallout: 'none',
      }}
    >
      <span
        aria-hidden="true"
        className="card-tap-layer"
        style={{ position: 'absolute', inset: 0, borderRadius: dw(12) }}
      />
      {children}
    </div>
  );
}

/**
 * One mode: icon, name, active badge, schedule count and chevron; the active one is outlined. The
 * card's tap button, its Sync and its more button are siblings, each a control of its own.
 */
export function MeshModeCard({
  mode,
  active,
  lampState = { kind: 'none' },
  syncing = false,
  onTap,
  onLongPress,
  onSync,
  onMore,
  focusMore = false,
  onFocusReturned,
}: MeshModeCardProps) {
  return (
    <div
      data-testid={`mode-row-${mode.id}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: dw(4),
        paddingRight: onMore ? dw(4) : 0,
        borderRadius: dw(12),
        background: active ? Theme.accentSelectedCard : Theme.modeCard,
        border: `1px solid ${active ? Theme.accent : 'transparent'}`,
        isolation: 'isolate',
      }}
    >
      <div
        style={{
          position: 'relative',
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: dw(CARD_GAP),
          padding: dw(CARD_PADDING),
        }}
      >
        <div
          style={{
            width: dw(40),
            height: dw(40),
            flex: 'none',
            borderRadius: dw(10),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: active ? Theme.modeIconBoxActive : Theme.tint06,
          }}
        >
          <ModeIcon active={active} />
        </div>
        <CardTapArea mode={mode} active={active} onTap={onTap} onLongPress={onLongPress}>
          <div style={{ display: 'flex', alignItems: 'center', gap: dw(8) }}>
            <div style={{ minWidth: 0 }}>{gText(mode.name, { size: 16, weight: 600, maxLines: 1 })}</div>
            {active && lampState.kind === 'all' && (
              <span
                data-testid="mode-active-badge"
                style={{
                  flex: 'none',
                  padding: `${dw(1)} ${dw(8)}`,
                  borderRadius: dw(8),
                  background: Theme.accent,
                  color: Theme.text,
                  fontSize: dsp(11),
                  fontWeight: 600,
                }}
              >
                {tr('meshLampModeActive')}
              </span>
            )}
          </div>
          {lampState.kind === 'some' && (
            <div data-testid="mode-lamp-count" style={{ marginTop: dw(4) }}>
              {gText(
                trParams('meshLampModeOnSome', {
                  count: String(lampState.count),
                  total: String(lampState.total),
                }),
                { size: 13, fontColor: Theme.modeWarning, maxLines: 1 },
              )}
            </div>
          )}
          <div style={{ marginTop: dw(4) }}>
            {gText(trPlural('meshLampScheduleCount', mode.scheduleCount), {
              size: 13,
              fontColor: Theme.modeSecondaryText,
              maxLines: 1,
            })}
          </div>
        </CardTapArea>
        {lampState.kind === 'some' && onSync && (
          <SyncButton name={mode.name} busy={syncing} onSync={onSync} />
        )}
        <ChevronIcon />
      </div>
      {onMore && (
        <MoreButton name={mode.name} onMore={onMore} focus={focusMore} onFocused={onFocusReturned} />
      )}
    </div>
  );
}
