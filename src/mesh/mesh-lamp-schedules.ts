// Day schedule writes to a lamp's owner (room message, then direct writes to the rest) and live output.
import { Completer } from '../platform/async/completer';
import type { Subscription } from '../platform/async/stream';
import { orWithin } from '../platform/async/with-timeout';
import { BridgeErrorCodes, PlatformException } from '../platform/bridge/platform-exception';
import type { CoralLightNodeConfig } from './coral-light-node-config';
import { scheduleTableOf } from './coral-light-node-config';
import { CoralLightProtocol } from './coral-light-protocol';
import { MeshErrorMessages, MeshStateError } from './mesh-errors';
import { MeshLampAckedTables } from './mesh-lamp-acked-tables';
import type { MeshLampDevice } from './mesh-lamp-models';
import type { MeshLampWriteOutcome, MeshLampWriteResult, SaveSchedulesOptions } from './mesh-lamp-write';
import { MeshLampWriteError } from './mesh-lamp-write';
import type { MeshServicePort } from './mesh-lamp-port';
import { minuteOfDay } from './mesh-schedule-order';

/** Most time points a lamp's day schedule holds. */
export const MAX_SCHEDULES = 24;
export const NODE_SAVE_REPLY_MS = 10_000;
export const MESSAGE_SENT_WAIT_MS = 1_800;

const TAG = '[MeshLampService] ';

/** The parts of the lamp service that the schedule writes rest on. */
export type MeshSchedulePort = Pick<
  MeshServicePort,
  | 'platform'
  | 'log'
  | 'ensureMeshConnected'
  | 'resolveVendorIds'
  | 'getOwnerLamps'
  | 'ensureLampClocks'
  | 'sendAndWaitResponse'
  | 'sendAndWaitRoomResponses'
  | 'ensureProxyFilterForRoom'
  | 'doubtConnection'
>;

export interface LiveOutputOptions {
  /** Return only once the plug-in reports the message sent (at most 1800 ms). */
  waitUntilSent?: boolean;
}

function isSaveReply(parametersHex: string): boolean {
  const upper = parametersHex.toUpperCase();
  return upper !== '' && upper.startsWith('0D');
}

function outcomeOf(reply: string): MeshLampWriteOutcome {
  return CoralLightProtocol.isSaveAllSchedulesSuccess(reply) ? 'acknowledged' : 'rejected';
}

const senderOf = (lamp: MeshLampDevice): string => lamp.unicastAddressHex.trim().toUpperCase();

/** The save message for the configs, or the refusal that keeps anything from being sent. */
export function buildSaveMessage(configs: readonly CoralLightNodeConfig[]): string {
  const list = scheduleTableOf(configs);
  if (list.length > MAX_SCHEDULES) {
    throw new MeshStateError(MeshErrorMessages.scheduleLimitExceeded);
  }
  for (let i = 1; i < list.length; i++) {
    if (minuteOfDay(list[i - 1]) === minuteOfDay(list[i])) {
      throw new MeshStateError(MeshErrorMessages.duplicateScheduleTime);
    }
  }
  return CoralLightProtocol.buildSaveAllSchedulesHex(list);
}

/**
 * Whether a failed send may still have reached the lamps: the host's answer did not come in time
 * or could not be read. An error answer of the host (or a host without the call) sent nothing.
 */
function mayHaveGoneOut(error: unknown): boolean {
  return (
    error instanceof PlatformException &&
    (error.code === BridgeErrorCodes.timeout || error.code === BridgeErrorCodes.malformedReply)
  );
}

/** A send needs the lamps' vendor company id; without one the plug-in would refuse it. */
function requireCompanyId(companyIdHex: string): void {
  if (companyIdHex === '') {
    throw new MeshStateError(MeshErrorMessages.noCompanyId);
  }
}

/** One direct write to a lamp's node: its reply (null for none), and whether the message may have gone out. */
interface NodeWrite {
  readonly reply: string | null;
  readonly sent: boolean;
}

async function writeToNode(
  port: MeshSchedulePort,
  lamp: MeshLampDevice,
  message: string,
  signal: AbortSignal | undefined,
): Promise<NodeWrite> {
  let sending = false;
  try {
    const ids = await port.resolveVendorIds(lamp);
    if (signal?.aborted || ids.companyIdHex === '') {
      // No company id: the plug-in would refuse the message, so nothing is sent.
      return { reply: null, sent: false };
    }
    sending = true;
    const reply = await port.sendAndWaitResponse({
      companyIdHex: ids.companyIdHex,
      device: lamp,
      accept: isSaveReply,
      modelIdHex: ids.modelIdHex,
      parametersHex: message,
      timeoutMs: NODE_SAVE_REPLY_MS,
      signal,
    });
    return { reply, sent: true };
  } catch (error) {
    port.log.w(`${TAG}saveSchedules send failed node=${lamp.nodeUuid}: ${String(error)}`);
    return { reply: null, sent: sending && mayHaveGoneOut(error) };
  }
}

/**
 * Direct writes to several lamps at once; each wait matches its own lamp's address. Lamps without
 * a known address would take any lamp's reply, so they go one at a time after the others.
 */
async function writeToNodes(
  port: MeshSchedulePort,
  lamps: readonly MeshLampDevice[],
  message: string,
  signal: AbortSignal | undefined,
): Promise<Map<MeshLampDevice, NodeWrite>> {
  const replies = new Map<MeshLampDevice, NodeWrite>();
  const addressed = lamps.filter((l) => senderOf(l) !== '');
  const unaddressed = lamps.filter((l) => senderOf(l) === '');
  const answers = await Promise.all(addressed.map((l) => writeToNode(port, l, message, signal)));
  addressed.forEach((l, i) => replies.set(l, answers[i]));
  for (const lamp of unaddressed) {
    replies.set(lamp, await writeToNode(port, lamp, message, signal));
  }
  return replies;
}

/**
 * Writes the enabled configs as the day schedule of the lamp's owner and gives each lamp's outcome.
 * Through a room: one room message, every known lamp's reply collected by its address, then one
 * direct write to each lamp that did not acknowledge. Resolves only when every lamp acknowledged.
 */
export async function saveSchedules(
  port: MeshSchedulePort,
  device: MeshLampDevice,
  configs: readonly CoralLightNodeConfig[],
  options: SaveSchedulesOptions = {},
): Promise<MeshLampWriteResult[]> {
  await port.ensureMeshConnected();
  const message = buildSaveMessage(configs);
  const room = (device.roomAddressHex ?? '').trim();
  const viaRoom = options.onlyLamps === undefined && room !== '';
  const lamps = options.onlyLamps
    ? [...options.onlyLamps]
    : viaRoom
      ? await port.getOwnerLamps(device)
      : [device];
  await port.ensureLampClocks(lamps);
  // Not wanted any more before anything of it went out: nothing is sent.
  options.signal?.throwIfAborted();

  const roomReplies = new Map<MeshLampDevice, string>();
  if (viaRoom) {
    const ids = await port.resolveVendorIds(device);
    requireCompanyId(ids.companyIdHex);
    let bySender: Map<string, string>;
    try {
      bySender = await port.sendAndWaitRoomResponses({
        companyIdHex: ids.companyIdHex,
        accept: isSaveReply,
        parametersHex: message,
        roomAddressHex: room,
        senders: lamps.map(senderOf).filter((a) => a !== ''),
        signal: options.signal,
      });
    } catch (error) {
      if (mayHaveGoneOut(error)) {
        lamps.forEach((l) => MeshLampAckedTables.remove(l.nodeUuid));
      }
      throw error;
    }
    for (const lamp of lamps) {
      const reply = bySender.get(senderOf(lamp));
      if (senderOf(lamp) !== '' && reply !== undefined) {
        roomReplies.set(lamp, reply);
      }
    }
  }
  const pending = lamps.filter((l) => {
    const reply = roomReplies.get(l);
    return reply === undefined || outcomeOf(reply) !== 'acknowledged';
  });
  const direct = await writeToNodes(port, pending, message, options.signal);

  const atMs = Date.now();
  const results = lamps.map((lamp): MeshLampWriteResult => {
    // A lamp that refused the room message and then said nothing stays "rejected".
    const write = direct.get(lamp);
    const reply = write?.reply ?? roomReplies.get(lamp) ?? null;
    const outcome = reply === null ? 'noAnswer' : outcomeOf(reply);
    if (outcome === 'acknowledged') {
      MeshLampAckedTables.save(lamp.nodeUuid, { modeId: options.modeId ?? null, fingerprint: message, atMs });
    } else if (write?.sent === true ? write.reply === null : viaRoom && !roomReplies.has(lamp)) {
      // The table went out and no answer came: the lamp may hold it or its old one, nobody knows.
      MeshLampAckedTables.remove(lamp.nodeUuid);
    }
    if (outcome === 'rejected') {
      port.log.e(`${TAG}saveSchedules rejected resp=${reply} node=${lamp.nodeUuid}`);
    } else if (outcome === 'noAnswer') {
      port.log.e(`${TAG}saveSchedules timeout node=${lamp.nodeUuid} room=${room}`);
    }
    return { lamp, outcome };
  });
  if (results.some((r) => r.outcome !== 'acknowledged')) {
    throw new MeshLampWriteError(results);
  }
  return results;
}

/**
 * Sets the lamp's (or its room's) light output now; no reply from the lamp is awaited. On a trusted
 * connection whose filter is set for the room this is one call to the plug-in: the send.
 */
export async function setNodeConfigLive(
  port: MeshSchedulePort,
  config: CoralLightNodeConfig,
  device: MeshLampDevice,
  { waitUntilSent = false }: LiveOutputOptions = {},
): Promise<void> {
  await port.ensureMeshConnected();
  const ids = await port.resolveVendorIds(device);
  requireCompanyId(ids.companyIdHex);
  const message = CoralLightProtocol.buildSetNodeHex(config);
  const room = (device.roomAddressHex ?? '').trim();
  const { platform } = port;
  if (room !== '') {
    await port.ensureProxyFilterForRoom(room);
  }
  let subscription: Subscription | null = null;
  const sent = new Completer<'sent' | 'lost'>();
  if (waitUntilSent) {
    subscription = platform.events.listen((p) => {
      if (p.event === 'message_sent') {
        sent.complete('sent');
      } else if (p.event === 'connection_changed' && p.data.connected !== true) {
        // A message queued on a connection that has gone is never sent: no use waiting for it.
        sent.complete('lost');
      }
    });
  }
  try {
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
    } catch (error) {
      // Perhaps the connection went without its event yet: the next live output asks first.
      port.doubtConnection();
      throw error;
    }
    if (waitUntilSent) {
      const outcome = await orWithin(sent.promise, MESSAGE_SENT_WAIT_MS, 'timeout');
      if (outcome === 'lost') {
        throw new MeshStateError(MeshErrorMessages.liveOutputConnectionLost);
      }
      if (outcome === 'timeout') {
        port.log.w(`${TAG}wait message_sent timeout params=${message}`);
        port.doubtConnection();
      }
    }
  } finally {
    subscription?.cancel();
  }
}
