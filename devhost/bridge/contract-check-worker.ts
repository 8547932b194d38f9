// The lean host's contract check, in a worker: the same checks of every text, in the order the
// texts crossed, without taking the module's main thread (a real host checks nothing there).
import { BridgeTrafficChecker } from '../../src/platform/bridge/contract/contract-checker';
import type { TrafficCheckRequest } from './contract-monitor';
import { checkTraffic } from './contract-monitor';

let checker: BridgeTrafficChecker | null = null;

self.onmessage = (event: MessageEvent<TrafficCheckRequest>) => {
  const request = event.data;
  if ('restarted' in request) {
    checker = new BridgeTrafficChecker();
    return;
  }
  checker ??= new BridgeTrafficChecker();
  const violation = checkTraffic(checker, request.side, request.text);
  if (violation) {
    self.postMessage(violation);
  }
};
