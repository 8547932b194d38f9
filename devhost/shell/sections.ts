// The panel's sections, found by file name so that each simulator adds its own section without
// touching a shared list: every devhost/shell/panel/*-section.tsx exports `section`.
import type { ComponentType } from 'react';
import type { DevHost } from '../sim/dev-host';

export interface PanelSection {
  id: string;
  /** Lower comes first. */
  order: number;
  Section: ComponentType<{ host: DevHost }>;
}

const modules = import.meta.glob<{ section?: PanelSection }>('./panel/*-section.tsx', { eager: true });

export const PANEL_SECTIONS: PanelSection[] = Object.values(modules)
  .flatMap((m) => (m.section ? [m.section] : []))
  .sort((a, b) => a.order - b.order || a.id.localeCompare(b.id));
