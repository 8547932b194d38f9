import { TimeoutError } from '../platform/async/timeout-error';
import { orWithin } from '../platform/async/with-timeout';

/** Fixed failure messages of the lamp service. */
export const MeshErrorMessages = {
  proxyConnectTimeout: 'Mesh proxy 连接超时',
  initializeTimeout: 'Mesh network initialize timed out',
  connectTimeout: 'Mesh proxy connect call timed out',
  resetTimeout: 'Mesh node reset call timed out',
  saveSchedulesTimeout: '保存定时配置超时',
  scheduleLimitExceeded: 'schedule limit exceeded',
  duplicateScheduleTime: 'duplicate schedule time',
  saveSchedulesRejected: 'save schedules rejected',
  liveOutputConnectionLost: 'proxy connection lost before the live output went out',
  noCompanyId: 'no vendor company id known for the lamp',
} as const;

/** The lamp network is not in a state where the request can be done, or a lamp refused it. */
export class MeshStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MeshStateError';
  }
}

/** A lamp-network wait ran past its time limit. */
export class MeshTimeoutError extends TimeoutError {
  constructor(message: string) {
    super(message);
    this.name = 'MeshTimeoutError';
  }
}

const TIMED_OUT = Symbol('timed out');

/** Settles like `promise`, or fails with a MeshTimeoutError carrying `message` after `ms`. */
export async function withMeshTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  const result = await orWithin(promise, ms, TIMED_OUT);
  if (result === TIMED_OUT) {
    throw new MeshTimeoutError(message);
  }
  return result;
}
