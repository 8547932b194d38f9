import { gLog } from '../../diagnostics/logger-util';
import type { EventBus } from '../../host/event-bus-util';
import { EventBusUtil } from '../../host/event-bus-util';
import { MeshLampAckedTables } from '../../mesh/mesh-lamp-acked-tables';
import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import { MeshLampService } from '../../mesh/mesh-lamp-service';
import { OVToast } from '../../ui/ov-toast';
import type { MeshLampMode } from '../mesh-lamp-mode';
import type { MeshLampModePreset } from '../mesh-lamp-mode-presets';
import { meshLampModePresets } from '../mesh-lamp-mode-presets';
import type { AckedTableReader } from '../mesh-lamp-holding';
import { showPartialWriteDialog } from '../mesh-lamp-partial-write-dialog';
import { MeshLampWriteQueue } from '../mesh-lamp-write-queue';
import type { PartialWrite, ProgrammeLampService } from '../mesh-lamp-write-outcome';
import { ModeExport } from '../mode-share/mode-export';
import { showModeImportDialog } from '../mode-share/mode-import-dialog';
import type { QuickSetupResult } from '../quick-setup/quick-setup-logic';
import { createMeshModeListDialogs } from './mesh-mode-list-dialogs';
import { openModeSchedule, openQuickSetup, reloadHomeMeshSectionTitle } from './mesh-mode-list-links';

// What the mode list screen is handed: the service, dialogs, toasts and links, with the app's own
// as defaults so tests hand in stand-ins.

/** The part of the lamp service the screen uses. */
export interface MeshModeListService extends ProgrammeLampService {
  readonly isProxyConnected: boolean;
  ensureMeshConnected(): Promise<void>;
  refreshProxyConnectionState(): Promise<void>;
}

/** The dialogs the screen asks; each calls back only on the confirming button. */
export interface MeshModeListDialogs {
  /** Name of a new mode (one button, the dialog closes first). */
  askModeName(onDone: (text: string) => void): void;
  /** The owner's display name, pre-filled with `current` (cancel and confirm). */
  askDisplayName(current: string, onConfirm: (text: string) => void): void;
  /** Whether to delete a mode (cancel and confirm). */
  confirmDelete(onConfirm: () => void): void;
  /** A preset from the list, or quick setup from a photoperiod (the sheet closes first). */
  choosePreset(
    presets: readonly MeshLampModePreset[],
    onChosen: (preset: MeshLampModePreset) => void,
    onQuickSetup?: () => void,
  ): void;
  /** One of `actions` for the mode (the sheet closes first). */
  chooseModeAction(
    mode: MeshLampMode,
    actions: readonly ModeAction[],
    onChosen: (action: ModeAction) => void,
  ): void;
  /** The percentage of a scaled copy, with the name it would get (one button, the dialog closes first). */
  askScalePercent(nameAt: (percent: number) => string, onDone: (percent: number) => void): void;
}

/** What the more button of a mode card offers. */
export type ModeAction = 'duplicate' | 'scale' | 'share' | 'moveUp' | 'moveDown' | 'delete';

export interface MeshModeListToast {
  show(text: string): void;
  showLoading(options: { msg?: string; modal?: boolean }): void;
  dismissLoading(): void;
}

export interface MeshModeListLog {
  e(message: string): void;
  w(message: string): void;
}

export interface MeshModeListDeps {
  service: () => MeshModeListService;
  dialogs: MeshModeListDialogs;
  toast: MeshModeListToast;
  eventBus: () => EventBus;
  log: MeshModeListLog;
  /** Asks the home screen to reload its lamp section title; throws when the home screen is absent. */
  reloadHomeTitle: () => void;
  /** Opens the schedule screen for a mode and settles when it closes. */
  openSchedule: (device: MeshLampDevice, mode: MeshLampMode) => Promise<unknown>;
  /** Opens quick setup; the new mode's name and slots, or null when left without one. */
  openQuickSetup: () => Promise<QuickSetupResult | null>;
  presets: readonly MeshLampModePreset[];
  /** What each lamp last acknowledged. */
  acked: AckedTableReader;
  /** Keeps the screens' table writes from overlapping. */
  queue: MeshLampWriteQueue;
  /** Says how many lamps took the mode and which did not; `onRetry` on "Retry". */
  showPartialWrite(partial: PartialWrite, onRetry: () => void): void;
  /** The dialog that imports a shared mode file for the owner; `onImported` once one is stored. */
  openModeImport(ownerKey: string, onImported: () => void): void;
  /** Hands a mode to the host as a file to share (the text to copy where the host cannot). */
  exportMode(mode: MeshLampMode): Promise<unknown>;
}

/** What a mode card says about the lamps: all run it, some do, or nothing to say. */
export type ModeLampState =
  | { readonly kind: 'all' }
  | { readonly kind: 'some'; readonly count: number; readonly total: number }
  | { readonly kind: 'none' };

export const defaultDeps: MeshModeListDeps = {
  service: () => MeshLampService.instance,
  dialogs: createMeshModeListDialogs(),
  toast: OVToast,
  eventBus: () => EventBusUtil.getInstance(),
  log: gLog,
  reloadHomeTitle: reloadHomeMeshSectionTitle,
  openSchedule: openModeSchedule,
  openQuickSetup,
  presets: meshLampModePresets,
  acked: MeshLampAckedTables,
  queue: MeshLampWriteQueue.instance,
  showPartialWrite: (partial, onRetry) => showPartialWriteDialog(partial, onRetry),
  openModeImport: (ownerKey, onImported) => showModeImportDialog(ownerKey, onImported),
  exportMode: new ModeExport().exportMode,
};
