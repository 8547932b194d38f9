// Vendor messages that wait for replies: from one lamp, or from each listed lamp of a room.
import { Completer } from '../platform/async/completer';
import { orWithin } from '../platform/async/with-timeout';
import type { MeshLampDevice } from './mesh-lamp-models';
import { textOf } from '../platform/json/json-read';
import type { NrfMeshPlatform } from './nrf-mesh-platform';

export const ROOM_REPLY_MS = 12_000;

/** A vendor message to one lamp, and which reply ends the wait. */
export interface NodeRequest {
  companyIdHex: string;
  device: MeshLampDevice;
  accept: (parametersHex: string) => boolean;
  modelIdHex: string;
  parametersHex: string;
  timeoutMs: number;
  /** Ends the wait for the reply (with none) when aborted. */
  signal?: AbortSignal;
}

/** A vendor message to a room's group address, and whose replies are collected. */
export interface RoomRequest {
  companyIdHex: string;
  accept: (parametersHex: string) => boolean;
  parametersHex: string;
  roomAddressHex: string;
  /** Unicast addresses of the lamps whose replies count; the wait ends once each answered. */
  senders: readonly string[];
  /** Ends the wait for the replies (with those that came) when aborted. */
  signal?: AbortSignal;
}

/** Settles with null once `signal` is aborted; never without one. */
function whenAborted(signal: AbortSignal | undefined): Promise<null> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(null);
    }
    signal?.addEventListener('abort', () => resolve(null), { once: true });
  });
}

/** Reply acceptance: the parameters, upper-cased, begin with the command code. */
export function replyStartsWith(prefix: string): (parametersHex: string) => boolean {
  return (p) => {
    const upper = p.toUpperCase();
    return upper !== '' && upper.startsWith(prefix);
  };
}

/** Sends to one lamp and waits for its reply; null when none came in time. */
export async function sendAndWaitResponse(
  platform: NrfMeshPlatform,
  request: NodeRequest,
): Promise<string | null> {
  const { device } = request;
  const reply = new Completer<string>();
  const sender = device.unicastAddressHex.trim().toUpperCase();
  // Subscribed before sending, so that a fast reply is not missed.
  const subscription = platform.events.listen((p) => {
    if (p.event !== 'message_received' || p.data.isLocalLoopback === true) {
      return;
    }
    if (sender !== '' && textOf(p.data.sourceAddressHex).trim().toUpperCase() !== sender) {
      return;
    }
    const parameters = textOf(p.data.parametersHex);
    if (request.accept(parameters)) {
      reply.complete(parameters);
    }
  });
  try {
    await platform.sendVendorToNode({
      nodeUuid: device.nodeUuid,
      elementIndex: device.elementIndex,
      companyIdHex: request.companyIdHex,
      modelIdHex: request.modelIdHex,
      parametersHex: request.parametersHex,
    });
    return await orWithin(
      Promise.race([reply.promise, whenAborted(request.signal)]),
      request.timeoutMs,
      null,
    );
  } finally {
    subscription.cancel();
  }
}

/**
 * Sends to a room and collects, by sender address (upper case), the first accepted reply of each
 * listed lamp; ends when every one answered, or after 12 s with what came.
 */
export async function sendAndWaitRoomResponses(
  platform: NrfMeshPlatform,
  request: RoomRequest,
): Promise<Map<string, string>> {
  const wanted = new Set(request.senders.map((a) => a.trim().toUpperCase()));
  const replies = new Map<string, string>();
  const all = new Completer<true>();
  if (wanted.size === 0) {
    all.complete(true);
  }
  const subscription = platform.events.listen((p) => {
    if (p.event !== 'message_received' || p.data.isLocalLoopback === true) {
      return;
    }
    const sender = textOf(p.data.sourceAddressHex).trim().toUpperCase();
    const parameters = textOf(p.data.parametersHex);
    if (!wanted.has(sender) || replies.has(sender) || !request.accept(parameters)) {
      return;
    }
    replies.set(sender, parameters);
    if (replies.size === wanted.size) {
      all.complete(true);
    }
  });
  try {
    await platform.updateProxyFilterForRoom(request.roomAddressHex);
    if (request.signal?.aborted) {
      return replies;
    }
    await platform.sendVendorToRoom({
      roomAddressHex: request.roomAddressHex,
      companyIdHex: request.companyIdHex,
      parametersHex: request.parametersHex,
    });
    await orWithin(Promise.race([all.promise, whenAborted(request.signal)]), ROOM_REPLY_MS, false);
    return replies;
  } finally {
    subscription.cancel();
  }
}
