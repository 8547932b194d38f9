import { tr, trParams } from '../../platform/i18n/translator';
import { dsp, dw } from '../../platform/screen/screen-adapter';
import { TAP_TARGET_ATTR } from '../../ui/g-ink-well';
import { gText } from '../../ui/g-text';
import { OVColors } from '../../ui/ov-colors';
import { useLongPress } from '../../ui/use-long-press';
import type { MeshLampMode } from '../mesh-lamp-mode';
import { ChevronIcon } from '../../ui/ov-icons';
import { ModeIcon } from './mesh-mode-list-icons';

export interface MeshModeCardProps {
  mode: MeshLampMode;
  active: boolean;
  onTap: () => void;
  onLongPress: () => void;
}

/** One mode: icon, name, active badge, schedule count and chevron; the active one is outlined. */
export function MeshModeCard({ mode, active, onTap, onLongPress }: MeshModeCardProps) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <div
      role="button"
      data-testid={`mode-card-${mode.id}`}
      data-active={active ? 'true' : 'false'}
      {...{ [TAP_TARGET_ATTR]: '' }}
      {...press}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: dw(12),
        padding: `${dw(14)} ${dw(14)}`,
        borderRadius: dw(12),
        background: active ? 'rgba(0, 188, 212, 0.08)' : '#2C2B33',
        border: `1px solid ${active ? OVColors.accent : 'transparent'}`,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        WebkitTouchCallout: 'none',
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
          background: active ? 'rgba(0, 188, 212, 0.18)' : 'rgba(255, 255, 255, 0.06)',
        }}
      >
        <ModeIcon active={active} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: dw(8) }}>
          <div style={{ minWidth: 0 }}>{gText(mode.name, { size: 16, weight: 600, maxLines: 1 })}</div>
          {active && (
            <span
              data-testid="mode-active-badge"
              style={{
                flex: 'none',
                padding: `${dw(1)} ${dw(8)}`,
                borderRadius: dw(8),
                background: OVColors.accent,
                color: '#FFFFFF',
                fontSize: dsp(11),
                fontWeight: 600,
              }}
            >
              {tr('meshLampModeActive')}
            </span>
          )}
        </div>
        <div style={{ marginTop: dw(4) }}>
          {gText(trParams('meshLampScheduleCount', { count: String(mode.scheduleCount) }), {
            size: 13,
            fontColor: '#A8B0BA',
            maxLines: 1,
          })}
        </div>
      </div>
      <ChevronIcon />
    </div>
  );
}
