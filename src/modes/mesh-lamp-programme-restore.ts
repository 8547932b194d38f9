import type { MeshLampDevice } from '../mesh/mesh-lamp-models';
import { trParams, tr } from '../platform/i18n/translator';
import type { AckedTableReader } from './mesh-lamp-holding';
import { planProgrammeRestore } from './mesh-lamp-holding';
import { MeshLampModeStorage } from './mesh-lamp-mode-storage';
import type { MeshLampWriteQueue } from './mesh-lamp-write-queue';
import { lampNames, partialWriteOf } from './mesh-lamp-write-outcome';
import type { ProgrammeLampService } from './mesh-lamp-write-outcome';
import { describeFailure } from '../diagnostics/failure-text';

const TAG = '[MeshProgramme] ';

export interface ProgrammeRestoreDeps {
  readonly service: ProgrammeLampService;
  readonly acked: AckedTableReader;
  readonly queue: MeshLampWriteQueue;
  toast(text: string): void;
  readonly log: { w(message: string): void; e(message: string): void };
}

/** What the screen that asked for a restore tells it while it waits and runs. */
export interface RestoreTurn {
  /**
   * Aborted once newer live levels have the lamps: a restore not begun sends nothing, one under
   * way sends no more, and neither tells the keeper anything (the newer levels' end restores).
   */
  readonly signal: AbortSignal;
  /** The restore begins to send: its turn in the queue came and `after` has settled. */
  onSending(): void;
}

/**
 * Puts the owner's lamps back on their programme after live levels: each gets the table it last
 * acknowledged, else the owner's active mode, through the acknowledged write. Queued at once, so
 * a write asked for later goes after it; it starts only once `after` (a live send still in
 * flight) has settled, so no live level lands on top of it. Never throws.
 */
export function restoreProgramme(
  device: MeshLampDevice,
  deps: ProgrammeRestoreDeps,
  after: Promise<unknown> = Promise.resolve(),
  turn?: RestoreTurn,
): Promise<void> {
  return deps.queue.run(async () => {
    await after.catch(() => undefined);
    if (turn?.signal.aborted) {
      return;
    }
    turn?.onSending();
    await runRestore(device, deps, turn?.signal);
  });
}

async function runRestore(
  device: MeshLampDevice,
  deps: ProgrammeRestoreDeps,
  signal: AbortSignal | undefined,
): Promise<void> {
  let lamps: MeshLampDevice[];
  try {
    lamps = await deps.service.getOwnerLamps(device);
  } catch (error) {
    deps.log.w(`${TAG}restore: lamps unknown: ${describeFailure(error)}`);
    lamps = [device];
  }
  const owner = MeshLampModeStorage.resolveOwnerKey(device.nodeUuid, device.roomAddressHex);
  const plan = planProgrammeRestore(
    lamps,
    MeshLampModeStorage.loadModes(owner),
    MeshLampModeStorage.loadActiveModeId(owner),
    deps.acked,
  );
  if (signal?.aborted) {
    return;
  }
  if (plan.unknown.length > 0) {
    deps.toast(tr('meshLampPreviewLightKept'));
  }
  // The whole owner on one table goes as one room write; otherwise each group lamp by lamp.
  const whole = plan.writes.length === 1 && plan.unknown.length === 0;
  const missed: MeshLampDevice[] = [];
  for (const write of plan.writes) {
    if (signal?.aborted) {
      break;
    }
    try {
      await deps.service.saveSchedules(device, write.mode.allConfigs, {
        modeId: write.mode.id,
        ...(whole ? {} : { onlyLamps: write.lamps }),
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      if (signal?.aborted) {
        deps.log.w(
          `${TAG}restore of mode ${write.mode.id} overtaken by live levels: ${describeFailure(error)}`,
        );
        break;
      }
      deps.log.e(`${TAG}restore of mode ${write.mode.id} failed: ${describeFailure(error)}`);
      missed.push(...(partialWriteOf(error)?.missed ?? write.lamps));
    }
  }
  // Overtaken: what the lamps show now is the newer levels, and their end tells the keeper.
  if (signal?.aborted) {
    return;
  }
  if (missed.length > 0) {
    deps.toast(trParams('meshLampRestoreFailed', { names: lampNames(missed) }));
  }
}
