import { observer } from 'mobx-react-lite';
import { tr } from '../platform/i18n/translator';

/** The device tab; its household list arrives with the home screens. */
export const DevicePage = observer(function DevicePage() {
  return (
    <div data-testid="device-page" style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>{tr('myEquipment')}</h1>
    </div>
  );
});
