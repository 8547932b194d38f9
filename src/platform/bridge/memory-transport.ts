import type { Transport } from './transport';

/**
 * Two connected ends in one process. Delivery is asynchronous and in order, and only text
 * crosses, so tests go through the same JSON codec as production.
 */
export function createMemoryTransportPair(): [Transport, Transport] {
  const receivers: [((text: string) => void) | null, ((text: string) => void) | null] = [null, null];
  const end = (self: 0 | 1): Transport => ({
    send(text) {
      const other = self === 0 ? 1 : 0;
      queueMicrotask(() => receivers[other]?.(text));
    },
    onReceive(receiver) {
      receivers[self] = receiver;
    },
  });
  return [end(0), end(1)];
}
