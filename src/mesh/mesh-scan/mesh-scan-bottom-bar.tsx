/*
 * Draws the foot of the scan screen from the logic object it is given and keeps no state of its
 * own. As a MobX observer it renders again when observable values read during the render change,
 * which is how the count, the button's state and its label keep up with the logic. A click goes
 * straight back to the logic through startProvision.
 */
import { observer } from 'mobx-react-lite';
import { tr, trPlural } from '../../platform/i18n/translator';
import { dsp } from '../../platform/screen/screen-adapter';
import type { MeshScanLogic } from './mesh-scan-logic';
import { Theme } from '../../ui/theme';

/** The pick count and the start button, above the bottom safe area. */
export const MeshScanBottomBar = observer(function MeshScanBottomBar({ logic }: { logic: MeshScanLogic }) {
  // Read once per render, so the disabled attribute, the colours and the cursor cannot disagree.
  // The label depends on isProvisioning instead.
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
      <span data-testid="mesh-scan-count" style={{ fontSize: dsp(13), color: Theme.greyOnScanCard }}>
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
          background: enabled ? Theme.accent : Theme.accentDisabled,
          color: enabled ? Theme.textOnAccent : Theme.text,
          fontSize: dsp(15),
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {tr(logic.isProvisioning ? 'meshLampProvisioning' : 'meshLampStartProvision')}
      </button>
    </div>
  );
});
