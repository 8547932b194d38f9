/** Codes of the failures the module's own end of the bridge reports. */
export const BridgeErrorCodes = {
  /** No reply within the call's time limit. */
  timeout: 'timeout',
  /** A reply named the call but did not have the agreed form (or broke the value limits). */
  malformedReply: 'malformed_reply',
  /** A call from the host that the module refused to read. */
  malformedCall: 'malformed_call',
} as const;

/** An error reply of the other side: a code, a message and optional details. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details ?? null)})`;
  }
}

/** The other side has no handler for the method (or no such channel). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}
