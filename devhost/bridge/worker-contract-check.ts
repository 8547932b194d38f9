// The page's end of the contract check worker.
import type { ContractViolation } from '../../src/platform/bridge/contract/contract-checker';
import type { RemoteTrafficCheck } from './contract-monitor';

export function workerContractCheck(): RemoteTrafficCheck {
  const worker = new Worker(new URL('./contract-check-worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (request) => worker.postMessage(request),
    onViolation(report) {
      // `onmessage` holds one handler, so a second `onViolation` call replaces the first report.
      // Each message from the worker is passed on as one violation.
      worker.onmessage = (event: MessageEvent<ContractViolation>) => report(event.data);
    },
  };
}
