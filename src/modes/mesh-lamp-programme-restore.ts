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
): Promise<void> {
  return deps.queue.run(async () => {
    await after.catch(() => undefined);
    await runRestore(device, deps);
  });
}

async function runRestore(device: MeshLampDevice, deps: ProgrammeRestoreDeps): Promise<void> {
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
  if (plan.unknown.length > 0) {
    deps.toast(tr('meshLampPreviewLightKept'));
  }
  // The whole owner on one table goes as one room write; otherwise each group lamp by lamp.
  const whole = plan.writes.length === 1 && plan.unknown.length === 0;
  const missed: MeshLampDevice[] = [];
  for (const write of plan.writes) {
    try {
      await deps.service.saveSchedules(device, write.mode.allConfigs, {
        modeId: write.mode.id,
        ...(whole ? {} : { onlyLamps: write.lamps }),
      });
    } catch (error) {
      deps.log.e(`${TAG}restore of mode ${write.mode.id} failed: ${describeFailure(error)}`);
      missed.push(...(partialWriteOf(error)?.missed ?? write.lamps));
    }
  }
  if (missed.length > 0) {
    deps.toast(trParams('meshLampRestoreFailed', { names: lampNames(missed) }));
  }
}
