/*
 * Builds the clauses that test the host app's side of one method channel: a run sends a call
 * through the context, a throw fails the clause, and a returned line goes to the report. The two
 * household calls share one reply check, which accepts codes other than 200, and the login clause
 * then adds its own demand for 200. The clauses pass no state to each other, so they do not depend
 * on their order.
 */
import { HOST_CHANNEL_NAME } from '../host/regist-methods';
import { MissingPluginException } from '../platform/bridge/platform-exception';
import type { Clause, ConformanceContext } from './conformance-clause';
import { demand } from './conformance-clause';

/**
 * JSON.stringify returns undefined for undefined and for functions, so String supplies the text a
 * failure message needs.
 */
const show = (v: unknown): string => JSON.stringify(v) ?? String(v);
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A household reply ("getHomeDetail", "login"): a map whose code is an integer, with the
 * household under "data" when the code is 200. Returns a line for the report.
 */
function checkHouseholdReply(ctx: ConformanceContext, method: string, reply: unknown): string {
  demand(isMap(reply), `the reply must be a map, got ${show(reply)}`);
  const code = reply.code;
  // A text "200", 200.5 and NaN all fail here, so the comparison with 200 below only meets
  // integers.
  demand(
    typeof code === 'number' && Number.isSafeInteger(code),
    `"code" must be an integer (200 is success), got ${show(code)}`,
  );
  // Placed before the early return so that replies with other codes are held to the contract too.
  ctx.expectConforms({ kind: 'result', channel: HOST_CHANNEL_NAME, method }, reply);
  if (code !== 200) {
    return `code ${code}: no household`;
  }
  const data = reply.data;
  demand(isMap(data), `with code 200 "data" must be the household map, got ${show(data)}`);
  demand(Array.isArray(data.rooms), `the household's "rooms" must be a list, got ${show(data.rooms)}`);
  // A device list that is missing or not a list counts as 0: two rooms and no device lists give
  // "code 200: 2 room(s), 0 own and 0 shared device(s)".
  const count = (v: unknown) => (Array.isArray(v) ? v.length : 0);
  return `code 200: ${count(data.rooms)} room(s), ${count(data.deviceList)} own and ${count(data.sharedDeviceList)} shared device(s)`;
}

/** The host channel's clauses: calls that change nothing the keeper has. */
export function hostClauses(): Clause[] {
  return [
    {
      id: 'host.getHomeDetail',
      group: 'host',
      title: 'getHomeDetail answers {"code": integer} and, with 200, the household map under "data"',
      run: async (ctx) => {
        const reply = await ctx.call(HOST_CHANNEL_NAME, 'getHomeDetail', {});
        return checkHouseholdReply(ctx, 'getHomeDetail', reply);
      },
    },
    {
      id: 'host.login',
      group: 'host',
      title: 'login with a Tuya test account answers {"code": integer} and, with 200, the household map',
      needs: 'tuyaAccount',
      run: async (ctx) => {
        const account = ctx.options.tuyaAccount;
        // Besides stopping the run, this narrows the account to non-null for the fields read
        // below.
        demand(account !== null, 'no Tuya test account given');
        const reply = await ctx.call(HOST_CHANNEL_NAME, 'login', {
          countryCode: account.countryCode,
          account: account.account,
          password: account.password,
          type: 1,
          loginAccount: account.account,
        });
        const line = checkHouseholdReply(ctx, 'login', reply);
        // The shared check lets any integer code pass, but a test account must get in: code 500
        // comes back as "code 500: no household" and fails here with that line in the message.
        demand(isMap(reply) && reply.code === 200, `the test account's login answered ${line}`);
        return line;
      },
    },
    {
      id: 'host.stopLeScan',
      group: 'host',
      title: 'stopLeScan answers a map',
      run: async (ctx) => {
        const reply = await ctx.call(HOST_CHANNEL_NAME, 'stopLeScan', {});
        demand(isMap(reply), `the reply must be a map, got ${show(reply)}`);
        ctx.expectConforms({ kind: 'result', channel: HOST_CHANNEL_NAME, method: 'stopLeScan' }, reply);
      },
    },
    {
      id: 'host.uploadAppLog',
      group: 'host',
      title: 'uploadAppLog is answered within its time limit',
      run: async (ctx) => {
        // Any answer passes, since the result is dropped; only a call that rejects fails the
        // clause.
        await ctx.call(HOST_CHANNEL_NAME, 'uploadAppLog', {
          log: 'Velmora host conformance check: this upload can be ignored',
          type: 'info',
          tag: 'conformance',
        });
      },
    },
    {
      id: 'host.shareFile',
      group: 'host',
      title:
        'shareFile answers {"code": integer} (its share sheet may open: close it); "not implemented" is noted',
      run: async (ctx) => {
        try {
          const reply = await ctx.call(HOST_CHANNEL_NAME, 'shareFile', {
            fileName: 'velmora-conformance.txt',
            mimeType: 'text/plain',
            text: 'Velmora host conformance check: this file can be discarded.\n珊瑚 "A"\n',
          });
          demand(isMap(reply), `the reply must be a map, got ${show(reply)}`);
          const code = reply.code;
          demand(
            typeof code === 'number' && Number.isSafeInteger(code),
            `"code" must be an integer (200: the file is offered), got ${show(code)}`,
          );
          ctx.expectConforms({ kind: 'result', channel: HOST_CHANNEL_NAME, method: 'shareFile' }, reply);
          return code === 200 ? undefined : `code ${code}: the module shows the text to copy instead`;
        } catch (error) {
          // Failed demands from the try block land here as well, so everything but a missing
          // method is thrown on.
          if (!(error instanceof MissingPluginException)) {
            throw error;
          }
          return 'not implemented: the module shows the text to copy instead';
        }
      },
    },
    {
      id: 'host.jump',
      group: 'host',
      title: 'jump {"name": "toAbout"} opens the native About page and is answered',
      prompt: 'conformancePromptJump',
      run: async (ctx) => {
        // Uses the tester's time limit, since a person takes part; the answer itself is not looked
        // at.
        await ctx.call(HOST_CHANNEL_NAME, 'jump', { name: 'toAbout' }, ctx.waits.testerMs);
      },
    },
  ];
}
