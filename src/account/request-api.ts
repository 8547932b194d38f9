import { memberOf } from '../platform/json/json-read';
import { OVHttp } from './ov-http';
import type { Result } from '../platform/result';

export const VALICODE_PATH = '/velmora-aquarium-auth/cgi/authentication/valicode';
export const LOGIN_BY_VALICODE_PATH = '/velmora-aquarium-auth/cgi/authentication/loginbyvalicode';

/** What the client needs from the HTTP layer (tests give a fake). */
export interface AccountPoster {
  post(path: string, params: Readonly<Record<string, unknown>>): Promise<Result>;
}

/** The account service's two operations. */
export class RequestApi {
  private static _instance: RequestApi | null = null;

  static getInstance(): RequestApi {
    RequestApi._instance ??= new RequestApi();
    return RequestApi._instance;
  }

  constructor(private readonly _http: AccountPoster = OVHttp.getInstance()) {}

  /** Asks for a verification code; `account` is the phone number or the e-mail address. */
  sendLoginCode(countryCode: string, account: string): Promise<Result> {
    return this._http.post(VALICODE_PATH, {
      phone: account,
      type: '2',
      identityType: '1',
      countryCode,
    });
  }

  smsLogin(
    countryCode: string,
    account: string,
    smsId: string,
    token: string,
    code: string,
  ): Promise<Result> {
    return this._http.post(LOGIN_BY_VALICODE_PATH, {
      countryCode,
      phone: account,
      token,
      smsId,
      valiCode: code,
    });
  }
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  return undefined;
}

export interface CodeAnswer {
  token?: string;
  smsId?: string;
}

/** "token" and "smsId" of a code request's data, each absent when missing. */
export function readCodeAnswer(data: unknown): CodeAnswer {
  const answer: CodeAnswer = {};
  const token = asText(memberOf(data, 'token'));
  const smsId = asText(memberOf(data, 'smsId'));
  if (token !== undefined) {
    answer.token = token;
  }
  if (smsId !== undefined) {
    answer.smsId = smsId;
  }
  return answer;
}

export interface LoginAnswer {
  username: string;
  token: string;
  userid: string;
  tuyaUsername: string;
  tuyaPassword: string;
}

/** The login data's values; an absent map or member gives the empty text. */
export function readLoginAnswer(data: unknown): LoginAnswer {
  const tokenJson = memberOf(data, 'tokenJson');
  const iotJson = memberOf(data, 'iotJson');
  const text = (map: unknown, key: string): string => asText(memberOf(map, key)) ?? '';
  return {
    username: text(tokenJson, 'username'),
    token: text(tokenJson, 'token'),
    userid: text(tokenJson, 'userid'),
    tuyaUsername: text(iotJson, 'iot_username'),
    tuyaPassword: text(iotJson, 'iot_password'),
  };
}
