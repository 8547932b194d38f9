// A stand-in for the lamp service calls the mode screens make: every call is recorded, and
// each answer can be set by the test.
import { vi } from 'vitest';
import { Completer } from '../platform/async/completer';
import type { CoralLightNodeConfig } from './coral-light-node-config';
import { meshLamp } from './mesh-fixtures.test-support';
import { MeshLampAckedTables } from './mesh-lamp-acked-tables';
import type { MeshLampDevice } from './mesh-lamp-models';
import { enabledSchedulesSorted, findAvailableNodeIndex } from './mesh-schedule-order';
import type { MeshLampService } from './mesh-lamp-service';
import type { MeshLampWriteOutcome, MeshLampWriteResult, SaveSchedulesOptions } from './mesh-lamp-write';
import { MeshLampWriteError } from './mesh-lamp-write';

/** The lamp service calls the stand-in answers. */
export type StandInLampCalls = Pick<
  MeshLampService,
  | 'isProxyConnected'
  | 'ensureMeshConnected'
  | 'refreshProxyConnectionState'
  | 'getOwnerLamps'
  | 'saveSchedules'
  | 'setNodeConfigLive'
  | 'enabledSchedulesSorted'
  | 'findAvailableNodeIndex'
>;

/** One saveSchedules call, its table copied as it was sent. */
export interface SaveCall {
  device: MeshLampDevice;
  configs: CoralLightNodeConfig[];
  options?: SaveSchedulesOptions;
}

/** One setNodeConfigLive call. */
export interface LiveCall {
  config: CoralLightNodeConfig;
  device: MeshLampDevice;
  options?: Parameters<MeshLampService['setNodeConfigLive']>[2];
}

export class LampServiceStandIn implements StandInLampCalls {
  isProxyConnected = false;
  /** What ensureMeshConnected waits for. */
  connect = new Completer<void>();
  /** How a refresh of the connection state ends; by default at once, the state unchanged. */
  refreshOutcome: () => Promise<void> = () => Promise.resolve();
  /** The owner's lamps getOwnerLamps answers; an error makes it fail. */
  ownerLamps: MeshLampDevice[] | Error = [meshLamp()];
  readonly saves: SaveCall[] = [];
  /** How a save ends; by default it resolves with no results. */
  saveOutcome: (call: SaveCall) => Promise<MeshLampWriteResult[] | void> = () => Promise.resolve();
  readonly live: LiveCall[] = [];
  /** How long a live send takes; 0 answers without waiting on a timer. */
  liveMs = 0;
  /** When set, how each live send ends, in place of `liveMs`. */
  liveOutcome: ((call: LiveCall) => Promise<void>) | null = null;
  /** The next live send fails with this once its time is up. */
  failNextLive: Error | null = null;
  /** Live sends started and not yet ended. */
  liveInFlight = 0;

  ensureMeshConnected = vi.fn(() => this.connect.promise);

  refreshProxyConnectionState = vi.fn(() => this.refreshOutcome());

  getOwnerLamps = vi.fn(async (_device: MeshLampDevice): Promise<MeshLampDevice[]> => {
    if (this.ownerLamps instanceof Error) {
      throw this.ownerLamps;
    }
    return this.ownerLamps;
  });

  saveSchedules = vi.fn(
    async (
      device: MeshLampDevice,
      configs: readonly CoralLightNodeConfig[],
      options?: SaveSchedulesOptions,
    ): Promise<MeshLampWriteResult[]> => {
      const call: SaveCall = { device, configs: [...configs], options };
      this.saves.push(call);
      return (await this.saveOutcome(call)) ?? [];
    },
  );

  setNodeConfigLive = vi.fn(
    async (config: CoralLightNodeConfig, device: MeshLampDevice, options?: LiveCall['options']) => {
      const call: LiveCall = { config, device, options };
      this.live.push(call);
      const failure = this.failNextLive;
      this.failNextLive = null;
      this.liveInFlight++;
      try {
        if (this.liveOutcome) {
          await this.liveOutcome(call);
        } else if (this.liveMs > 0) {
          await new Promise((resolve) => setTimeout(resolve, this.liveMs));
        }
        if (failure) {
          throw failure;
        }
      } finally {
        this.liveInFlight--;
      }
    },
  );

  enabledSchedulesSorted = enabledSchedulesSorted;
  findAvailableNodeIndex = findAvailableNodeIndex;

  /**
   * Answers a save lamp by lamp as `outcomeOf` says (the call's lamps, else the owner's), recording
   * each acknowledged table as the lamp service does; throws MeshLampWriteError unless all acknowledged.
   */
  answerEachLamp(
    call: SaveCall,
    outcomeOf: (lamp: MeshLampDevice) => MeshLampWriteOutcome = () => 'acknowledged',
  ): MeshLampWriteResult[] {
    const owner = this.ownerLamps instanceof Error ? [] : this.ownerLamps;
    const results = (call.options?.onlyLamps ?? owner).map((lamp) => ({ lamp, outcome: outcomeOf(lamp) }));
    for (const r of results) {
      if (r.outcome === 'acknowledged') {
        MeshLampAckedTables.save(r.lamp.nodeUuid, {
          modeId: call.options?.modeId ?? null,
          fingerprint: MeshLampAckedTables.fingerprint(call.configs),
          atMs: 2,
        });
      }
    }
    if (results.some((r) => r.outcome !== 'acknowledged')) {
      throw new MeshLampWriteError(results);
    }
    return results;
  }
}
