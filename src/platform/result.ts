/** The outcome of an account-service call or of the host login; 200 means success. Kept below both
 * the host channel and the account layer, which hand it to each other. */
export class Result<T = unknown> {
  code: number;
  /** The service's message, or the client's translated error text; may be empty. */
  message: string;
  /** The service's "data" member as decoded from JSON; absent when there is none. */
  data?: T;

  constructor(code = 0, message = '', data?: T) {
    this.code = code;
    this.message = message;
    if (data !== undefined) {
      this.data = data;
    }
  }

  get isSuccess(): boolean {
    return this.code === 200;
  }
}
