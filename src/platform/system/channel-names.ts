/** The module's platform channels (the contract is in docs/bridge.md and docs/bridge.schema.json). */
import {
  CONNECTIVITY_CONTRACT,
  HOST_SIGNALS_CONTRACT,
  INFO_CONTRACT,
  SYSTEM_CONTRACT,
} from '../bridge/contract/system-channels';

export const INFO_CHANNEL = INFO_CONTRACT.name;
export const SYSTEM_CHANNEL = SYSTEM_CONTRACT.name;
export const CONNECTIVITY_CHANNEL = CONNECTIVITY_CONTRACT.name;
/** Host-to-module calls: back key and app lifecycle. */
export const HOST_SIGNALS_CHANNEL = HOST_SIGNALS_CONTRACT.name;
