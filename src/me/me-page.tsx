import { observer } from 'mobx-react-lite';
import { tr } from '../platform/i18n/translator';

/** The Me tab; its account rows arrive with the Me screen. */
export const MePage = observer(function MePage() {
  return (
    <div data-testid="me-page" style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>{tr('meTab')}</h1>
    </div>
  );
});
