// The lamps' clocks: the proxy lamp's once per run on connecting, each other lamp's before its first write.
import { describeFailure } from '../diagnostics/failure-text';
import { CoralLightProtocol } from './coral-light-protocol';
import { MeshLampDevice } from './mesh-lamp-models';
import type { MeshServicePort } from './mesh-lamp-port';
import { replyStartsWith } from './mesh-lamp-requests';
import { textOf } from '../platform/json/json-read';

export const TIME_SYNC_REPLY_MS = 5_000;

const TAG = '[MeshLampService] ';

export type MeshClockPort = Pick<
  MeshServicePort,
  'platform' | 'log' | 'isProxyConnected' | 'normalizeUuidKey' | 'resolveVendorIds' | 'sendAndWaitResponse'
>;

/** Whether the lamp took the clock setting; 'noCompany' when there is no company id to send it with. */
type ClockOutcome = boolean | 'noCompany';

export class MeshLampClock {
  private readonly _port: MeshClockPort;
  private _timeSynced = false;
  private _timeSyncAttempted = false;
  private _timeSyncInFlight = false;
  /** Lamps (normalised uuids) that acknowledged a clock setting in this run. */
  private readonly _clockSetLamps = new Set<string>();

  constructor(port: MeshClockPort) {
    this._port = port;
  }

  /** True once the proxy lamp acknowledged a clock setting in this run. */
  get isTimeSynced(): boolean {
    return this._timeSynced;
  }

  /** The lamp the phone is connected through: the proxy's name in the node list, else the first node. */
  async findConnectedProxyDevice(): Promise<MeshLampDevice | null> {
    const { platform } = this._port;
    const state = await platform.getConnectionState();
    if (state.connected !== true) {
      return null;
    }
    const proxyName = textOf(state.proxy_name);
    const nodes = await platform.getProvisionedNodes();
    let chosen = proxyName !== '' ? nodes.find((n) => textOf(n.name) === proxyName) : undefined;
    chosen ??= nodes[0];
    if (chosen) {
      return MeshLampDevice.fromMap(chosen);
    }
    this._port.log.w(`${TAG}no proxy device in provisioned nodes proxyName=${proxyName}`);
    return null;
  }

  /** One attempt per run, skipped or failed ones included; never fails. */
  async syncSystemTimeOnce(): Promise<void> {
    const { log } = this._port;
    if (
      this._timeSynced ||
      this._timeSyncAttempted ||
      this._timeSyncInFlight ||
      !this._port.isProxyConnected()
    ) {
      return;
    }
    this._timeSyncAttempted = true;
    this._timeSyncInFlight = true;
    try {
      const proxy = await this.findConnectedProxyDevice();
      if (!proxy) {
        log.w(`${TAG}sync system time skipped: no proxy device`);
        return;
      }
      const outcome = await this._setClock(proxy);
      if (outcome === 'noCompany') {
        log.w(`${TAG}sync system time skipped: empty companyId`);
      } else if (outcome) {
        this._timeSynced = true;
        log.i(`${TAG}system time synced`);
      } else {
        log.w(`${TAG}system time sync no ack, will not retry this session`);
      }
    } catch (error) {
      log.w(`${TAG}sync system time failed: ${describeFailure(error)}`);
    } finally {
      this._timeSyncInFlight = false;
    }
  }

  /**
   * Sets the clock of each lamp that has not acknowledged one in this run, all at once, before a
   * write to it. A lamp that does not answer is tried again before the next write; failures are
   * logged and never block the write.
   */
  async ensureLampClocks(lamps: readonly MeshLampDevice[]): Promise<void> {
    const due = lamps.filter((l) => !this._clockSetLamps.has(this._port.normalizeUuidKey(l.nodeUuid)));
    await Promise.all(due.map((l) => this._setLampClock(l)));
  }

  private async _setLampClock(lamp: MeshLampDevice): Promise<void> {
    const { log } = this._port;
    try {
      const outcome = await this._setClock(lamp);
      if (outcome === 'noCompany') {
        log.w(`${TAG}set lamp clock skipped: empty companyId node=${lamp.nodeUuid}`);
      } else if (outcome) {
        log.i(`${TAG}lamp clock set node=${lamp.nodeUuid}`);
      } else {
        log.w(`${TAG}lamp clock no ack node=${lamp.nodeUuid}`);
      }
    } catch (error) {
      log.w(`${TAG}set lamp clock failed node=${lamp.nodeUuid}: ${describeFailure(error)}`);
    }
  }

  /** Sends the phone's time to the lamp and waits 5 s for "20 00"; a lamp that took it is remembered. */
  private async _setClock(lamp: MeshLampDevice): Promise<ClockOutcome> {
    const ids = await this._port.resolveVendorIds(lamp);
    if (ids.companyIdHex === '') {
      return 'noCompany';
    }
    const reply = await this._port.sendAndWaitResponse({
      companyIdHex: ids.companyIdHex,
      device: lamp,
      accept: replyStartsWith('20'),
      modelIdHex: ids.modelIdHex,
      parametersHex: CoralLightProtocol.buildSetSystemTimeHex(),
      timeoutMs: TIME_SYNC_REPLY_MS,
    });
    const taken = reply !== null && CoralLightProtocol.isSetSystemTimeSuccess(reply);
    if (taken) {
      this._clockSetLamps.add(this._port.normalizeUuidKey(lamp.nodeUuid));
    }
    return taken;
  }
}
