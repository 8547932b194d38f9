import axios, { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { gLog } from '../diagnostics/logger-util';
import { withTimeout } from '../platform/async/with-timeout';
import { tr } from '../platform/i18n/translator';
import type { ConnectivityResult } from '../platform/system/connectivity';
import { checkConnectivity } from '../platform/system/connectivity';
import { appSettings } from '../platform/system/app-settings';
import { isJsonMap } from '../platform/json/json-read';
import { Result } from '../platform/result';

/** Route name of the login screen. */
export const LOGIN_ROUTE = '/LoginPage';

/** Connect, send and receive time-out of every request. */
export const RECEIVE_TIMEOUT_MS = 30_000;

/** A host that does not answer the connectivity query must not keep a failed call pending. */
export const CONNECTIVITY_TIMEOUT_MS = 5_000;

export const MSG_NO_NETWORK = 'noNetworkTips';
export const MSG_TIMEOUT = 'Request timeout, please check network';
export const MSG_FAILED = 'Request failed. Please try again later';

const LOG_TAG = 'Client Request';
const MASK = '******';
const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'valiCode', 'iot_password']);

/** The application values sent as headers; null while start-up has not read them. */
export interface OVHttpHeaderValues {
  readonly platform: string | null;
  readonly version: string | null;
  readonly packageName: string | null;
}

export interface OVHttpLogger {
  d(message: string, tag: string): void;
  e(message: string): void;
}

/** What the client needs from navigation and the overlay when the service ends the login. */
export interface ExpiredLoginHooks {
  /** Route name of the current page. */
  currentRoute(): string | null;
  /** Replaces the whole page stack with a new login screen. */
  offAllToLogin(): void;
  showToast(message: string): void;
  isLoadingShown(): boolean;
  dismissLoading(): void;
}

export interface OVHttpOptions {
  /** Origin of the account service; read before every request. */
  baseUrl?: () => string;
  headers?: () => OVHttpHeaderValues;
  logger?: OVHttpLogger;
  expiredLogin?: ExpiredLoginHooks;
  connectivity?: () => Promise<ConnectivityResult>;
  translate?: (key: string) => string;
  /** Milliseconds since 1970 for the "localDate" header. */
  now?: () => number;
}

type Deps = Required<OVHttpOptions>;

const NO_HEADERS: OVHttpHeaderValues = { platform: null, version: null, packageName: null };

const NO_EXPIRED_LOGIN: ExpiredLoginHooks = {
  currentRoute: () => null,
  offAllToLogin: () => undefined,
  showToast: () => undefined,
  isLoadingShown: () => false,
  dismissLoading: () => undefined,
};

function defaults(): Deps {
  return {
    baseUrl: () => appSettings().accountBaseUrl,
    headers: () => NO_HEADERS,
    logger: gLog,
    expiredLogin: NO_EXPIRED_LOGIN,
    connectivity: checkConnectivity,
    translate: tr,
    now: () => Date.now(),
  };
}

/** A base URL the client will not send to. */
export class RefusedBaseUrlError extends Error {
  constructor(readonly baseUrl: string) {
    super(`refused account service base URL "${baseUrl}": https is required outside the loopback`);
    this.name = 'RefusedBaseUrlError';
  }
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * The base URL to send to, without a trailing "/". Plain http is accepted only for the loopback
 * (the development service); anything else must be https, so codes and tokens never travel in
 * the clear.
 */
export function checkedBaseUrl(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new RefusedBaseUrlError(baseUrl);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) {
    throw new RefusedBaseUrlError(baseUrl);
  }
  return baseUrl.replace(/\/+$/, '');
}

/**
 * The `Result` of an answer: code from the body when it is an integer, else the HTTP status,
 * else 500; message from the body, else the status text, else empty; data from the body.
 * Throws when the body does not follow the envelope.
 */
export function envelopeResult(body: unknown, status?: number, statusText?: string): Result {
  const map: unknown = body === undefined || body === null || body === '' ? {} : body;
  if (!isJsonMap(map)) {
    throw new TypeError(`answer body is not a map: ${Array.isArray(map) ? 'list' : typeof map}`);
  }
  const rawCode = map.code;
  let code: number;
  if (rawCode === undefined || rawCode === null) {
    code = status || 500;
  } else if (typeof rawCode === 'number' && Number.isInteger(rawCode)) {
    code = rawCode;
  } else {
    throw new TypeError(`"code" is not an integer: ${JSON.stringify(rawCode)}`);
  }
  const rawMessage = map.message;
  let message: string;
  if (rawMessage === undefined || rawMessage === null) {
    message = statusText ?? '';
  } else if (typeof rawMessage === 'string') {
    message = rawMessage;
  } else {
    throw new TypeError(`"message" is not a string: ${typeof rawMessage}`);
  }
  return new Result(code, message, map.data);
}

/** A copy of `value` with every "token", "valiCode" and "iot_password" member masked, at any depth. */
export function maskSecrets(value: unknown, seen: Set<object> = new Set()): unknown {
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  if (seen.has(value)) {
    throw new TypeError('circular structure');
  }
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      return value.map((v) => maskSecrets(v, seen));
    }
    if (value instanceof URLSearchParams) {
      return maskSecrets(Object.fromEntries(value.entries()), seen);
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = SECRET_KEYS.has(k) ? MASK : maskSecrets(v, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

// A body that arrived as text (not decodable JSON) may still carry secrets in JSON or form shape.
function maskSecretsInText(text: string): string {
  return text
    .replace(/("(?:token|valiCode|iot_password)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g, `$1"${MASK}"`)
    .replace(/(^|[&?])(token|valiCode|iot_password)=[^&]*/g, `$1$2=${MASK}`);
}

function maskedJson(value: unknown): string {
  if (typeof value === 'string') {
    return JSON.stringify(maskSecretsInText(value));
  }
  return JSON.stringify(maskSecrets(value)) ?? '';
}

export interface RequestRecord {
  url: string;
  method: string;
  queryParameters: unknown;
  dataParameters: unknown;
  headers: unknown;
  /** The answer body; absent without an answer. */
  body?: unknown;
  error?: string;
}

/** The text of one request record, secrets masked. Throws when a value cannot be written. */
export function requestRecordText(r: RequestRecord): string {
  const body = r.body === undefined || r.body === null || r.body === '' ? '' : maskedJson(r.body);
  let text =
    `- URL: ${r.url} \n- METHOD: ${r.method}` +
    `\n- queryParameters: ${maskedJson(r.queryParameters ?? {})}` +
    `\n- dataParameters: ${maskedJson(r.dataParameters ?? {})}` +
    `\n- HEADER: ${JSON.stringify(r.headers ?? {})}` +
    `\n- Data: ${body}`;
  if (r.error !== undefined) {
    text += `\n- ERROR: ${r.error}`;
  }
  return text;
}

export type FailureKind =
  'timeout' | 'connectionError' | 'badResponse' | 'cancel' | 'badCertificate' | 'other';

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ESOCKETTIMEDOUT']);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
]);
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The kind of a transport failure, from the client's error code and answer. */
export function failureKind(error: { code?: string; response?: unknown; message?: string }): FailureKind {
  const code = error.code ?? '';
  if (TIMEOUT_CODES.has(code) || (code === 'ECONNABORTED' && /timeout/i.test(error.message ?? ''))) {
    return 'timeout';
  }
  if (code === 'ERR_CANCELED') {
    return 'cancel';
  }
  if (error.response !== undefined && error.response !== null) {
    return 'badResponse';
  }
  if (code === 'ERR_BAD_RESPONSE' || code === 'ERR_BAD_REQUEST') {
    return 'badResponse';
  }
  if (CERTIFICATE_CODES.has(code)) {
    return 'badCertificate';
  }
  if (CONNECTION_CODES.has(code)) {
    return 'connectionError';
  }
  return 'other';
}

/** The message key for a transport failure of a given kind. */
export function failureMessageKey(kind: FailureKind): string {
  return kind === 'timeout' || kind === 'connectionError' ? MSG_TIMEOUT : MSG_FAILED;
}

// Travels with the request config (a class instance, so axios keeps it by reference).
class RequestContext {
  timedOut = false;
  constructor(readonly params: Readonly<Record<string, unknown>>) {}
}

type OVRequestConfig = InternalAxiosRequestConfig & { ovContext?: RequestContext };

function formBody(params: Readonly<Record<string, unknown>>): URLSearchParams {
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    form.append(k, v === undefined || v === null ? '' : String(v));
  }
  return form;
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    return `${error.name}: ${error.message}`;
  }
  return String(error);
}

/** The module's one client of the account service; every call completes with a `Result`. */
export class OVHttp {
  private static _instance: OVHttp | null = null;
  private static _options: OVHttpOptions = {};

  private _deps: Deps;
  private _client!: AxiosInstance;

  /** Sets what the process-wide client uses (start-up wiring); applies to an existing client too. */
  static configure(options: OVHttpOptions): void {
    OVHttp._options = { ...OVHttp._options, ...options };
    if (OVHttp._instance) {
      OVHttp._instance._deps = { ...defaults(), ...OVHttp._options };
    }
  }

  static getInstance(): OVHttp {
    OVHttp._instance ??= new OVHttp(OVHttp._options);
    return OVHttp._instance;
  }

  constructor(options: OVHttpOptions = {}) {
    this._deps = { ...defaults(), ...options };
    this._initClient();
  }

  private _initClient(): void {
    this._client = axios.create({
      // The time limit is this client's own timer, so that it also runs on fake timers.
      timeout: 0,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status <= 299,
      // Paths are always joined to the checked base URL, never sent elsewhere.
      allowAbsoluteUrls: false,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
    });
    this._client.interceptors.request.use((config) => this._handleRequest(config));
    this._client.interceptors.response.use(
      (response) => {
        // A -401 answer is not a success for the caller, but its call still completes (with the
        // -401 Result) so that nothing waits for ever on a page that has just been replaced.
        this._handleResponse(response);
        return response;
      },
      (error: unknown) => {
        const failure = this._asTimeout(error);
        const config = failure instanceof AxiosError ? failure.config : undefined;
        const response = failure instanceof AxiosError ? failure.response : undefined;
        this._ovLog(config, response, errorText(failure));
        return Promise.reject(failure);
      },
    );
  }

  /** POSTs `params` form-encoded to `path` (relative to the base URL). Never rejects. */
  async post<T = unknown>(path: string, params: Readonly<Record<string, unknown>> = {}): Promise<Result<T>> {
    const context = new RequestContext(params);
    const controller = new AbortController();
    const timer = setTimeout(() => {
      context.timedOut = true;
      controller.abort();
    }, RECEIVE_TIMEOUT_MS);
    try {
      const config = { signal: controller.signal, ovContext: context } as Partial<OVRequestConfig>;
      const response = await this._client.post<unknown>(path, formBody(params), config);
      const body = response.data;
      if (body instanceof Result) {
        return body as Result<T>;
      }
      throw new TypeError('answer was not handled');
    } catch (error) {
      return (await this._handleError(error)) as Result<T>;
    } finally {
      clearTimeout(timer);
    }
  }

  private _handleRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const base = this._deps.baseUrl();
    try {
      config.baseURL = checkedBaseUrl(base);
    } catch (error) {
      this._deps.logger.e(`[OVHttp] ${errorText(error)}`);
      throw error;
    }
    const values = this._deps.headers();
    const headers = AxiosHeaders.from(config.headers);
    headers.set('platform', values.platform ?? '');
    headers.set('version', values.version ?? '');
    headers.set('localDate', String(this._deps.now()));
    headers.set('packageName', values.packageName ?? '');
    config.headers = headers;
    return config;
  }

  /** Turns the answer's body into a `Result`; false when the answer is not for the caller (-401). */
  private _handleResponse(response: AxiosResponse): boolean {
    this._ovLog(response.config, response, undefined);
    try {
      const result = envelopeResult(response.data, response.status, response.statusText);
      response.data = result;
      if (result.code === -401) {
        const hooks = this._deps.expiredLogin;
        if (hooks.currentRoute() !== LOGIN_ROUTE) {
          hooks.offAllToLogin();
          if (result.message !== '') {
            hooks.showToast(result.message);
          }
        }
        if (hooks.isLoadingShown()) {
          hooks.dismissLoading();
        }
        return false;
      }
    } catch (error) {
      response.data = new Result(491, '', true);
      this._deps.logger.e(`收到数据解析失败：${errorText(error)}`);
    }
    return true;
  }

  private _asTimeout(error: unknown): unknown {
    if (error instanceof AxiosError) {
      const context = (error.config as OVRequestConfig | undefined)?.ovContext;
      if (context?.timedOut) {
        return new AxiosError(
          `timeout of ${RECEIVE_TIMEOUT_MS}ms exceeded`,
          AxiosError.ETIMEDOUT,
          error.config,
          error.request,
        );
      }
    }
    return error;
  }

  private async _handleError(error: unknown): Promise<Result> {
    const { translate, connectivity } = this._deps;
    const failure = this._asTimeout(error);
    if (!(failure instanceof AxiosError)) {
      return new Result(500, translate(MSG_FAILED));
    }
    let connection: ConnectivityResult = 'other';
    try {
      connection = await withTimeout(connectivity(), CONNECTIVITY_TIMEOUT_MS);
    } catch {
      // Unknown connectivity: judge by the failure alone.
    }
    if (connection === 'none') {
      return new Result(500, translate(MSG_NO_NETWORK));
    }
    return new Result(500, translate(failureMessageKey(failureKind(failure))));
  }

  private _ovLog(
    config: InternalAxiosRequestConfig | undefined,
    response: AxiosResponse | undefined,
    error: string | undefined,
  ): void {
    const { logger } = this._deps;
    try {
      const record: RequestRecord = {
        url: config ? this._client.getUri(config) : '',
        method: (config?.method ?? '').toUpperCase(),
        queryParameters: config?.params ?? {},
        dataParameters: (config as OVRequestConfig | undefined)?.ovContext?.params ?? {},
        headers: config?.headers ?? {},
      };
      if (response) {
        record.body = response.data;
      }
      if (error !== undefined) {
        record.error = error;
      }
      logger.d(requestRecordText(record), LOG_TAG);
    } catch (e) {
      logger.e(`网络请求日志打印异常 ${errorText(e)}`);
    }
  }
}
