import { Completer } from '../platform/async/completer';
import type { Subscription } from '../platform/async/stream';
import { orWithin } from '../platform/async/with-timeout';
import type { CoralLightNodeConfig } from './coral-light-node-config';
import { CoralLightProtocol } from './coral-light-protocol';
import { MeshErrorMessages, MeshStateError, MeshTimeoutError } from './mesh-errors';
import type { MeshLampDevice, MeshVendorIds } from './mesh-lamp-models';
import type { MeshServiceLog, NodeRequest, RoomRequest } from './mesh-lamp-service';
import type { NrfMeshPlatform } from './nrf-mesh-platform';

/** Most time points a lamp's day schedule holds. */
export const MAX_SCHEDULES = 24;
export const NODE_SAVE_REPLY_MS = 10_000;
export const MESSAGE_SENT_WAIT_MS = 1_800;

const TAG = '[MeshLampService] ';

/** The parts of the lamp service that the schedule writes rest on. */
export interface MeshScheduleHost {
  readonly _platform: NrfMeshPlatform;
  readonly _log: MeshServiceLog;
  ensureMeshConnected(): Promise<void>;
  resolveVendorIds(device: MeshLampDevice): Promise<MeshVendorIds>;
  _sendAndWaitResponse(request: NodeRequest): Promise<string | null>;
  _sendAndWaitRoomResponse(request: RoomRequest): Promise<string | null>;
}

export interface LiveOutputOptions {
  /** Return only once the plug-in reports the message sent (at most 1800 ms). */
  waitUntilSent?: boolean;
}

const minuteOfDay = (c: CoralLightNodeConfig): number => c.hour * 60 + c.minute;

/** The enabled configs, ascending by minute of day; equal minutes keep their input order. */
export function enabledSchedulesSorted(configs: readonly CoralLightNodeConfig[]): CoralLightNodeConfig[] {
  return configs.filter((c) => c.enabled).sort((a, b) => minuteOfDay(a) - minuteOfDay(b));
}

/** Position of the first config that is not enabled; null when all are. */
export function findAvailableNodeIndex(configs: readonly CoralLightNodeConfig[]): number | null {
  const index = configs.findIndex((c) => c.enabled !== true);
  return index < 0 ? null : index;
}

function isSaveReply(parametersHex: string): boolean {
  const upper = parametersHex.toUpperCase();
  return upper !== '' && upper.startsWith('0D');
}

/** Writes the enabled configs as the day schedule of the lamp, or of its room, and waits for the ack. */
export async function saveSchedules(
  service: MeshScheduleHost,
  device: MeshLampDevice,
  configs: readonly CoralLightNodeConfig[],
): Promise<void> {
  await service.ensureMeshConnected();
  const list = enabledSchedulesSorted(configs);
  if (list.length > MAX_SCHEDULES) {
    throw new MeshStateError(MeshErrorMessages.scheduleLimitExceeded);
  }
  for (let i = 1; i < list.length; i++) {
    if (minuteOfDay(list[i - 1]) === minuteOfDay(list[i])) {
      throw new MeshStateError(MeshErrorMessages.duplicateScheduleTime);
    }
  }
  const message = CoralLightProtocol.buildSaveAllSchedulesHex(list);
  const ids = await service.resolveVendorIds(device);
  const room = (device.roomAddressHex ?? '').trim();
  const reply =
    room !== ''
      ? await service._sendAndWaitRoomResponse({
          companyIdHex: ids.companyIdHex,
          accept: isSaveReply,
          parametersHex: message,
          roomAddressHex: room,
        })
      : await service._sendAndWaitResponse({
          companyIdHex: ids.companyIdHex,
          device,
          accept: isSaveReply,
          modelIdHex: ids.modelIdHex,
          parametersHex: message,
          timeoutMs: NODE_SAVE_REPLY_MS,
        });
  if (reply === null) {
    service._log.e(`${TAG}saveSchedules timeout node=${device.nodeUuid} room=${room}`);
    throw new MeshTimeoutError(MeshErrorMessages.saveSchedulesTimeout);
  }
  if (!CoralLightProtocol.isSaveAllSchedulesSuccess(reply)) {
    service._log.e(`${TAG}saveSchedules rejected resp=${reply}`);
    throw new MeshStateError(MeshErrorMessages.saveSchedulesRejected);
  }
}

/** Sets the lamp's (or its room's) light output now; no reply from the lamp is awaited. */
export async function setNodeConfigLive(
  service: MeshScheduleHost,
  config: CoralLightNodeConfig,
  device: MeshLampDevice,
  { waitUntilSent = false }: LiveOutputOptions = {},
): Promise<void> {
  await service.ensureMeshConnected();
  const ids = await service.resolveVendorIds(device);
  const message = CoralLightProtocol.buildSetNodeHex(config);
  const room = (device.roomAddressHex ?? '').trim();
  console.debug(
    `[MeshLampService.setNodeConfigLive] companyId=${ids.companyIdHex} modelId=${ids.modelIdHex}` +
      ` room=${room} node=${device.nodeUuid} params=${message} waitUntilSent=${waitUntilSent}`,
  );
  const platform = service._platform;
  if (room !== '') {
    await platform.updateProxyFilterForRoom(room);
  }
  let subscription: Subscription | null = null;
  const sent = new Completer<true>();
  if (waitUntilSent) {
    subscription = platform.events.listen((p) => {
      if (p.event === 'message_sent') {
        sent.complete(true);
      }
    });
  }
  try {
    if (room !== '') {
      await platform.sendVendorToRoom({
        roomAddressHex: room,
        companyIdHex: ids.companyIdHex,
        parametersHex: message,
      });
    } else {
      await platform.sendVendorToNode({
        nodeUuid: device.nodeUuid,
        elementIndex: device.elementIndex,
        companyIdHex: ids.companyIdHex,
        modelIdHex: ids.modelIdHex,
        parametersHex: message,
      });
    }
    if (waitUntilSent) {
      const outcome = await orWithin(sent.promise, MESSAGE_SENT_WAIT_MS, false);
      if (!outcome) {
        service._log.w(`${TAG}wait message_sent timeout params=${message}`);
      }
    }
  } finally {
    subscription?.cancel();
  }
}
