// The panel's sections, top to bottom.
import type { ComponentType } from 'react';
import type { DevHost } from '../sim/dev-host';
import { UploadsSection } from './panel/uploads-section';

export interface PanelSection {
  id: string;
  Section: ComponentType<{ host: DevHost }>;
}

export const PANEL_SECTIONS: PanelSection[] = [{ id: 'uploads', Section: UploadsSection }];
