import { observer } from 'mobx-react-lite';
import { tr, trPlural } from '../../platform/i18n/translator';
import { dsp } from '../../platform/screen/screen-adapter';
import { OVColors } from '../../ui/ov-colors';
import type { MeshScanLogic } from './mesh-scan-logic';
import { ScanLook } from './mesh-scan-look';

/** The pick count and the start button, above the bottom safe area. */
export const MeshScanBottomBar = observer(function MeshScanBottomBar({ logic }: { logic: MeshScanLogic }) {
  const enabled = logic.canStartProvision;
  return (
    <div
      style={{
        flex: 'none',
        padding: '10px 16px',
        paddingBottom: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <span data-testid="mesh-scan-count" style={{ fontSize: dsp(13), color: ScanLook.grey }}>
        {trPlural('meshLampSelectedCount', logic.selectedCount)}
      </span>
      <button
        type="button"
        data-testid="mesh-scan-start"
        disabled={!enabled}
        onClick={() => void logic.startProvision()}
        style={{
          width: '100%',
          height: 46,
          border: 'none',
          borderRadius: 10,
          background: enabled ? ScanLook.accent : ScanLook.accentDisabled,
          color: enabled ? OVColors.textOnAccent : OVColors.text,
          fontSize: dsp(15),
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {tr(logic.isProvisioning ? 'meshLampProvisioning' : 'meshLampStartProvision')}
      </button>
    </div>
  );
});
