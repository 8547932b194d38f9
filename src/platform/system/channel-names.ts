/** The module's platform channels (the contract is in docs/bridge.md and docs/bridge.schema.json). */
import {
  CONNECTIVITY_CALLS,
  HOST_SIGNALS_CALLS,
  INFO_CALLS,
  SYSTEM_CALLS,
} from '../bridge/contract/channel-calls';

export const INFO_CHANNEL = INFO_CALLS.name;
export const SYSTEM_CHANNEL = SYSTEM_CALLS.name;
export const CONNECTIVITY_CHANNEL = CONNECTIVITY_CALLS.name;
/** Host-to-module calls: back key and app lifecycle. */
export const HOST_SIGNALS_CHANNEL = HOST_SIGNALS_CALLS.name;
