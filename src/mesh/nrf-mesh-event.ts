import { NRF_MESH_EVENT_NAMES } from '../platform/bridge/contract/channel-calls';
import type { NRF_MESH_EVENTS_CONTRACT } from '../platform/bridge/contract/nrf-mesh-channels';
import type { JsonMap } from '../platform/json/json-read';
import { copyMap, isJsonMap, textOf } from '../platform/json/json-read';

/** The plug-in events the module reads (from the bridge contract); other names are delivered and ignored. */
export type NrfMeshEventName = keyof (typeof NRF_MESH_EVENTS_CONTRACT)['events'];

export const NrfMeshEventNames: readonly NrfMeshEventName[] = NRF_MESH_EVENT_NAMES.events;

/** One decoded plug-in event. */
export class NrfMeshEventPayload {
  constructor(
    /** The event name; "" when the plug-in sent none. */
    readonly event: string,
    /** The event's data; empty when the plug-in sent none. */
    readonly data: JsonMap,
  ) {}

  /** Decodes an event map; null when its "data" is present but not a map (the event is dropped). */
  static fromMap(map: JsonMap): NrfMeshEventPayload | null {
    const rawData = map.data;
    if (rawData !== undefined && rawData !== null && !isJsonMap(rawData)) {
      return null;
    }
    return new NrfMeshEventPayload(textOf(map.event), rawData ? copyMap(rawData) : {});
  }
}
