import type { ContractSubject } from './conformance-clause';

/** Null when `value` is what the contract allows for `subject`, else why not. */
export type ContractCheck = (subject: ContractSubject, value: unknown) => string | null;

// Stand-in until the published schema's validator is wired in: the few shapes the clauses read.
type Shape = (v: unknown) => string | null;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const nullResult: Shape = (v) => (v === null ? null : 'must be null');
const text: Shape = (v) => (typeof v === 'string' ? null : 'must be text');
const mapOf =
  (fields: Record<string, Shape>): Shape =>
  (v) => {
    if (!isMap(v)) {
      return 'must be a map';
    }
    for (const [key, shape] of Object.entries(fields)) {
      const problem = shape(v[key]);
      if (problem) {
        return `/${key} ${problem}`;
      }
    }
    return null;
  };
const bool: Shape = (v) => (typeof v === 'boolean' ? null : 'must be a boolean');

const SHAPES: Record<string, Shape> = {
  'result velmora/info#getPackageInfo': mapOf({
    appName: text,
    packageName: text,
    version: text,
    buildNumber: text,
  }),
  'result velmora/system#setPreferredOrientations': nullResult,
  'result velmora/system#setSystemUIOverlayStyle': nullResult,
  'result velmora/preferences#set': nullResult,
  'result velmora/secure_store#write': nullResult,
  'result velmora/secure_store#delete': nullResult,
  'result velmora/files#createDirectory': nullResult,
  'result velmora/files#appendText': nullResult,
  'result velmora/files#delete': nullResult,
  'result velmora/files#writeText': nullResult,
  'result velmora/files#exists': bool,
  'result com.nrf.mesh/methods#initialize': nullResult,
  'result com.nrf.mesh/methods#start_scan': nullResult,
  'result com.nrf.mesh/methods#stop_scan': nullResult,
  'result com.nrf.mesh/methods#get_connection_state': mapOf({ connected: bool, proxy_name: text }),
};

export const localContractCheck: ContractCheck = (subject, value) => {
  const key =
    subject.kind === 'event'
      ? `event ${subject.channel}`
      : `${subject.kind} ${subject.channel}#${subject.method}`;
  const shape = SHAPES[key];
  return shape ? shape(value) : null;
};
