// The one port the lamp service hands its units: gateway, log, request waits and a few service operations.
import type { MeshLampDevice, MeshVendorIds } from './mesh-lamp-models';
import type { NodeRequest, RoomRequest } from './mesh-lamp-requests';
import type { NrfMeshPlatform } from './nrf-mesh-platform';

/** Where the service's log lines go (info stays local; warnings and errors are uploaded). */
export interface MeshServiceLog {
  i(message: string): void;
  w(message: string): void;
  e(message: string): void;
}

/** The one way into the lamp service for the units split out of it; built once by the service. */
export interface MeshServicePort {
  readonly platform: NrfMeshPlatform;
  readonly log: MeshServiceLog;
  /** Company ids learned while provisioning in this run, by node uuid (the service's own map). */
  readonly vendorCompanyCache: Map<string, string>;
  /** The service's last known proxy state. */
  isProxyConnected(): boolean;
  /** The uuid form that plug-in events and scan identifiers are matched in. */
  normalizeUuidKey(text: string): string;
  ensureInitialized(): Promise<void>;
  ensureMeshConnected(): Promise<void>;
  refreshProxyConnectionState(): Promise<void>;
  waitUntilProxyConnected(): Promise<void>;
  resolveVendorIds(device: MeshLampDevice): Promise<MeshVendorIds>;
  getOwnerLamps(device: MeshLampDevice): Promise<MeshLampDevice[]>;
  ensureLampClocks(lamps: readonly MeshLampDevice[]): Promise<void>;
  sendAndWaitResponse(request: NodeRequest): Promise<string | null>;
  sendAndWaitRoomResponses(request: RoomRequest): Promise<Map<string, string>>;
  /** Sets the proxy filter for the room unless it was set for it on this connection already. */
  ensureProxyFilterForRoom(roomAddressHex: string): Promise<void>;
  /** A call through the connection failed: the next connect asks the plug-in again. */
  doubtConnection(): void;
  /** The unit changed the proxy filter itself (for a node, or for a room). */
  proxyFilterChanged(): void;
}
