/** The module's platform channels (the contract is in docs/bridge.md). */
export const INFO_CHANNEL = 'velmora/info';
export const SYSTEM_CHANNEL = 'velmora/system';
export const CONNECTIVITY_CHANNEL = 'velmora/connectivity';
/** Host-to-module calls: back key and app lifecycle. */
export const HOST_SIGNALS_CHANNEL = 'velmora/host_signals';
