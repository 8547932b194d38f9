/*
 * Tests the platform channels: app and device information, system settings, connectivity,
 * preferences, the secure store, files and the signals sent from the host to the page. Stored
 * values are written, read back and compared strictly, using a text full of awkward characters.
 * The file clauses share one working directory, chosen by the first of them, and build on each
 * other's leftovers: write and read, size and replace, list, then delete, so they must run in list
 * order. Where a method is optional, its absence passes with a note. The last two clauses wait for
 * a person to act on the phone.
 */
import { FILES_CHANNEL } from '../platform/files/bridge-file-system';
import { PREFERENCES_CHANNEL } from '../platform/preferences/bridge-preference-backend';
import { SECURE_STORE_CHANNEL } from '../platform/secure-store/bridge-secure-store';
import {
  CONNECTIVITY_CHANNEL,
  HOST_SIGNALS_CHANNEL,
  INFO_CHANNEL,
  SYSTEM_CHANNEL,
} from '../platform/system/channel-names';
import { MissingPluginException } from '../platform/bridge/platform-exception';
import type { Clause, ConformanceContext } from './conformance-clause';
import { ClauseFailure, ClauseSkipped, demand } from './conformance-clause';

/** Text with what a careless host mangles: Chinese, quotes, a backslash, a line break, an emoji. */
export const SAMPLE_TEXT = '珊瑚缸 日出 06:30 「灯光」 "quoted" back\\slash\nsecond line 🐠';

/**
 * The two preference entries stay in the store after a run, so the round trip must also work over
 * old values.
 */
export const PREF_TEXT_KEY = 'velmora_conformance_text';
export const PREF_FLAG_KEY = 'velmora_conformance_flag';
export const SECRET_KEY = 'velmora_conformance_secret';

const show = (v: unknown): string => JSON.stringify(v) ?? String(v);
/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Calls and checks the result against the contract in one step. */
async function conformingCall(
  ctx: ConformanceContext,
  channel: string,
  method: string,
  args?: unknown,
): Promise<unknown> {
  const result = await ctx.call(channel, method, args);
  // Clauses that judge an answer wholly by themselves, such as those reading a text back, use
  // ctx.call directly and skip this check.
  ctx.expectConforms({ kind: 'result', channel, method }, result);
  return result;
}

const LIFECYCLE_STATES = ['resumed', 'inactive', 'paused', 'hidden', 'detached'];

/** Where the file clauses work; filled by the first of them. */
interface FileRun {
  /**
   * Stays null when the host offers no external directory, and the later file clauses then skip.
   */
  base: string | null;
}

/** The platform channels' clauses; fresh state per run. */
export function platformClauses(): Clause[] {
  const files: FileRun = { base: null };
  // Functions, because the base is known only once a clause has run. Called earlier they would
  // yield "null/nested/deeper", so a clause calls needBase first.
  const nested = () => `${files.base}/nested/deeper`;
  const file = () => `${nested()}/sample.txt`;
  const needBase = () => {
    if (files.base === null) {
      throw new ClauseSkipped('no external storage directory to work in');
    }
  };
  return [
    {
      id: 'info.getPackageInfo',
      group: 'platform',
      title: 'velmora/info getPackageInfo answers appName, packageName, version and buildNumber as texts',
      run: async (ctx) => {
        const info = (await conformingCall(ctx, INFO_CHANNEL, 'getPackageInfo')) as Record<string, unknown>;
        return `${show(info.packageName)} ${show(info.version)} (${show(info.buildNumber)})`;
      },
    },
    {
      id: 'info.getDeviceInfo',
      group: 'platform',
      title: 'velmora/info getDeviceInfo answers a map',
      run: async (ctx) => {
        const info = await ctx.call(INFO_CHANNEL, 'getDeviceInfo');
        demand(isMap(info), `the result must be a map, got ${show(info)}`);
      },
    },
    {
      id: 'info.getSettings',
      group: 'platform',
      title: 'velmora/info getSettings answers null, a map of the optional settings, or not implemented',
      run: async (ctx) => {
        let settings: unknown;
        // Only the call sits in the try block, so a failed check further down cannot be taken for
        // a missing method.
        try {
          settings = await ctx.call(INFO_CHANNEL, 'getSettings');
        } catch (error) {
          if (error instanceof MissingPluginException) {
            return 'not implemented: the build settings apply';
          }
          throw error;
        }
        if (settings === null) {
          return 'no settings: the build settings apply';
        }
        ctx.expectConforms({ kind: 'result', channel: INFO_CHANNEL, method: 'getSettings' }, settings);
        demand(isMap(settings), `the result must be a map or null, got ${show(settings)}`);
        const base = settings.accountBaseUrl;
        // Leaving the key out is allowed, but null is not: it passes this test and fails the next.
        // The pattern permits a port and refuses a trailing slash, a query or a fragment.
        if (base !== undefined) {
          demand(
            typeof base === 'string' && /^https:\/\/[^/?#]+$/.test(base),
            `accountBaseUrl must be an https origin without a path, got ${show(base)}`,
          );
        }
        return `keys: ${Object.keys(settings).join(', ') || 'none'}`;
      },
    },
    {
      id: 'system.getLocale',
      group: 'platform',
      title: 'velmora/system getLocale answers the phone locale as a BCP 47 tag',
      run: async (ctx) => {
        const tag = await conformingCall(ctx, SYSTEM_CHANNEL, 'getLocale');
        demand(
          typeof tag === 'string' && tag !== '',
          `the result must be a non-empty text, got ${show(tag)}`,
        );
        try {
          // Called for its RangeError on a malformed tag; the canonical form is dropped, so the
          // report shows the phone's own spelling. Only the form is checked, not whether such a
          // language exists.
          Intl.getCanonicalLocales(tag);
        } catch {
          throw new ClauseFailure(`${show(tag)} is not a BCP 47 language tag`);
        }
        demand(!tag.includes('_'), `${show(tag)} uses "_"; BCP 47 tags use "-" (zh-Hant-TW)`);
        return tag;
      },
    },
    {
      id: 'system.setPreferredOrientations',
      group: 'platform',
      title: 'velmora/system setPreferredOrientations answers null',
      run: async (ctx) => {
        await conformingCall(ctx, SYSTEM_CHANNEL, 'setPreferredOrientations', {
          orientations: ['portraitUp', 'portraitDown'],
        });
      },
    },
    {
      id: 'system.setSystemUIOverlayStyle',
      group: 'platform',
      title: 'velmora/system setSystemUIOverlayStyle answers null',
      run: async (ctx) => {
        // 0xff000000 is 4278190080, beyond a signed 32-bit integer, so the host must read the
        // colour from a wider number.
        await conformingCall(ctx, SYSTEM_CHANNEL, 'setSystemUIOverlayStyle', {
          navigationBarColor: 0xff000000,
          navigationBarIconBrightness: 'light',
          statusBarColor: 0x00000000,
          statusBarBrightness: 'dark',
          statusBarIconBrightness: 'light',
        });
      },
    },
    {
      id: 'connectivity.check',
      group: 'platform',
      title: 'velmora/connectivity check answers wifi, mobile, ethernet, other or none',
      run: async (ctx) => {
        const kind = await conformingCall(ctx, CONNECTIVITY_CHANNEL, 'check');
        demand(
          typeof kind === 'string' && ['wifi', 'mobile', 'ethernet', 'other', 'none'].includes(kind),
          `the result must be one of wifi, mobile, ethernet, other, none; got ${show(kind)}`,
        );
        return kind;
      },
    },
    {
      id: 'preferences.roundTrip',
      group: 'platform',
      title: 'velmora/preferences set stores a Chinese text and a boolean that getAll returns unchanged',
      run: async (ctx) => {
        await conformingCall(ctx, PREFERENCES_CHANNEL, 'set', { key: PREF_TEXT_KEY, value: SAMPLE_TEXT });
        // Writing true and then false shows that a second set replaces the first; a store that
        // ignored it would still hold true.
        await conformingCall(ctx, PREFERENCES_CHANNEL, 'set', { key: PREF_FLAG_KEY, value: true });
        await conformingCall(ctx, PREFERENCES_CHANNEL, 'set', { key: PREF_FLAG_KEY, value: false });
        const all = await conformingCall(ctx, PREFERENCES_CHANNEL, 'getAll');
        demand(isMap(all), `getAll must answer a map, got ${show(all)}`);
        // Looks at every entry returned, not just the two written here, so a number stored under
        // some other key fails the clause.
        for (const [key, value] of Object.entries(all)) {
          demand(
            typeof value === 'string' || typeof value === 'boolean',
            `getAll: "${key}" must be a text or a boolean, got ${show(value)}`,
          );
        }
        demand(
          all[PREF_TEXT_KEY] === SAMPLE_TEXT,
          `getAll gave ${show(all[PREF_TEXT_KEY])} for the text stored as ${show(SAMPLE_TEXT)}`,
        );
        // Strictly false: a store that drops false as if it were empty gives undefined, and one
        // that keeps only texts gives "false"; both fail.
        demand(
          all[PREF_FLAG_KEY] === false,
          `getAll gave ${show(all[PREF_FLAG_KEY])} for the boolean last set to false`,
        );
      },
    },
    {
      id: 'secureStore.roundTrip',
      group: 'platform',
      title: 'velmora/secure_store write then read gives the text back; a second write replaces it',
      run: async (ctx) => {
        // A suffix that these clauses never write keeps this key unknown, even after earlier runs.
        // The answer must be null, not an empty text.
        const unknown = await ctx.call(SECURE_STORE_CHANNEL, 'read', { key: `${SECRET_KEY}_never_written` });
        demand(unknown === null, `read of a key never written must answer null, got ${show(unknown)}`);
        await conformingCall(ctx, SECURE_STORE_CHANNEL, 'write', { key: SECRET_KEY, value: 'first' });
        await conformingCall(ctx, SECURE_STORE_CHANNEL, 'write', { key: SECRET_KEY, value: SAMPLE_TEXT });
        const back = await ctx.call(SECURE_STORE_CHANNEL, 'read', { key: SECRET_KEY });
        demand(back === SAMPLE_TEXT, `read gave ${show(back)} for the text written as ${show(SAMPLE_TEXT)}`);
      },
    },
    {
      id: 'secureStore.delete',
      group: 'platform',
      title: 'velmora/secure_store delete removes the text: read answers null after it',
      run: async (ctx) => {
        // Writes its own secret so that the clause does not depend on the round trip before it.
        await conformingCall(ctx, SECURE_STORE_CHANNEL, 'write', { key: SECRET_KEY, value: SAMPLE_TEXT });
        await conformingCall(ctx, SECURE_STORE_CHANNEL, 'delete', { key: SECRET_KEY });
        const gone = await ctx.call(SECURE_STORE_CHANNEL, 'read', { key: SECRET_KEY });
        demand(gone === null, `read after delete must answer null, got ${show(gone)}`);
        // Deleting what is not there is no failure: logout deletes whether or not a secret was kept.
        await conformingCall(ctx, SECURE_STORE_CHANNEL, 'delete', { key: SECRET_KEY });
      },
    },
    {
      id: 'files.getExternalStorageDirectory',
      group: 'platform',
      title: 'velmora/files getExternalStorageDirectory answers an absolute path or null',
      run: async (ctx) => {
        const dir = await conformingCall(ctx, FILES_CHANNEL, 'getExternalStorageDirectory');
        // A valid answer, not a failure; files.base stays null, which makes the other file clauses
        // skip.
        if (dir === null) {
          return 'null: the module keeps no log files';
        }
        demand(
          typeof dir === 'string' && dir.startsWith('/'),
          `the result must be an absolute path or null, got ${show(dir)}`,
        );
        // Trailing slashes go first, so "/data/files/" and "/data/files" lead to the same parent,
        // and "/" gives a base with a single leading slash. The time in the name gives each run a
        // directory of its own, which the list clause needs to find exactly one entry.
        files.base = `${dir.replace(/\/+$/, '')}/velmora-conformance-${Date.now()}`;
        return dir;
      },
    },
    {
      id: 'files.writeRead',
      group: 'platform',
      title:
        'velmora/files createDirectory makes missing parents; appendText creates then appends; readText gives it all back',
      run: async (ctx) => {
        needBase();
        // Neither the base nor "nested" exists yet, so this passes only if the host creates
        // missing parents.
        await conformingCall(ctx, FILES_CHANNEL, 'createDirectory', { path: nested() });
        const made = await conformingCall(ctx, FILES_CHANNEL, 'exists', { path: nested() });
        demand(made === true, `exists of the directory just created answered ${show(made)}`);
        // The first append has no file to extend and must create it; the second must keep what is
        // there.
        await conformingCall(ctx, FILES_CHANNEL, 'appendText', { path: file(), text: 'first part\n' });
        await conformingCall(ctx, FILES_CHANNEL, 'appendText', { path: file(), text: SAMPLE_TEXT });
        const text = await ctx.call(FILES_CHANNEL, 'readText', { path: file() });
        const expected = `first part\n${SAMPLE_TEXT}`;
        demand(text === expected, `readText gave ${show(text)}, expected ${show(expected)}`);
      },
    },
    {
      id: 'files.sizeWriteText',
      group: 'platform',
      title:
        'velmora/files size answers the length in UTF-8 bytes (0 for no file); writeText replaces the text (both optional)',
      run: async (ctx) => {
        needBase();
        const notes: string[] = [];
        // Must equal what files.writeRead left in the file, so a change there has to be made here
        // too.
        const expected = `first part\n${SAMPLE_TEXT}`;
        try {
          const bytes = await ctx.call(FILES_CHANNEL, 'size', { path: file() });
          // Bytes and string length differ here: 珊 is one UTF-16 unit but three bytes, and the
          // fish emoji is two units but four bytes.
          const length = new TextEncoder().encode(expected).length;
          demand(
            bytes === length,
            `size gave ${show(bytes)}, expected ${length} (UTF-8 bytes, not characters)`,
          );
          // The path is only asked about, never created; the list clause later would notice a host
          // that made the file.
          const none = await ctx.call(FILES_CHANNEL, 'size', { path: `${nested()}/absent.txt` });
          demand(none === 0, `size of a file that does not exist must be 0, got ${show(none)}`);
        } catch (error) {
          // A wrong size also arrives here and is thrown on; only a missing method becomes a note.
          if (!(error instanceof MissingPluginException)) {
            throw error;
          }
          notes.push('size not implemented');
        }
        // A separate try block, so a host without size still has writeText tested.
        try {
          const written = await ctx.call(FILES_CHANNEL, 'writeText', { path: file(), text: SAMPLE_TEXT });
          demand(written === null, `writeText must answer null, got ${show(written)}`);
          const text = await ctx.call(FILES_CHANNEL, 'readText', { path: file() });
          demand(
            text === SAMPLE_TEXT,
            `readText after writeText gave ${show(text)}, expected ${show(SAMPLE_TEXT)}`,
          );
        } catch (error) {
          if (!(error instanceof MissingPluginException)) {
            throw error;
          }
          notes.push('writeText not implemented');
        }
        // With both missing the line begins "size not implemented, writeText not implemented";
        // with none missing the clause passes without a line.
        return notes.length
          ? `${notes.join(', ')}: the module falls back to readText, delete and appendText`
          : undefined;
      },
    },
    {
      id: 'files.list',
      group: 'platform',
      title: 'velmora/files list answers the full paths of the entries directly inside',
      run: async (ctx) => {
        needBase();
        const inside = await ctx.call(FILES_CHANNEL, 'list', { path: nested() });
        demand(
          Array.isArray(inside) && inside.length === 1 && inside[0] === file(),
          `list of ${show(nested())} gave ${show(inside)}, expected [${show(file())}]`,
        );
        // One level up only the directory may appear; a listing that descends would add sample.txt
        // and fail.
        const above = await ctx.call(FILES_CHANNEL, 'list', { path: `${files.base}/nested` });
        demand(
          Array.isArray(above) && above.length === 1 && above[0] === nested(),
          `list gave ${show(above)}, expected only the directory ${show(nested())}`,
        );
      },
    },
    {
      id: 'files.delete',
      group: 'platform',
      title: 'velmora/files delete removes the file and the directories; exists answers false after it',
      run: async (ctx) => {
        needBase();
        await conformingCall(ctx, FILES_CHANNEL, 'delete', { path: file() });
        const still = await conformingCall(ctx, FILES_CHANNEL, 'exists', { path: file() });
        demand(still === false, `exists of the deleted file answered ${show(still)}`);
        const left = await ctx.call(FILES_CHANNEL, 'list', { path: nested() });
        demand(Array.isArray(left) && left.length === 0, `list after delete gave ${show(left)}`);
        // Innermost first, so a directory is empty when its turn comes and the host need not
        // delete recursively.
        for (const dir of [nested(), `${files.base}/nested`, `${files.base}`]) {
          await conformingCall(ctx, FILES_CHANNEL, 'delete', { path: dir });
        }
        const base = await conformingCall(ctx, FILES_CHANNEL, 'exists', { path: files.base });
        demand(base === false, `exists of the deleted directory answered ${show(base)}`);
      },
    },
    {
      id: 'signals.backPressed',
      group: 'platform',
      title: 'the back key reaches the page as velmora/host_signals backPressed',
      prompt: 'conformancePromptBack',
      run: async (ctx) => {
        const call = await ctx.nextHostCall(HOST_SIGNALS_CHANNEL, 'backPressed', ctx.waits.testerMs);
        // null, undefined and an empty map all count as no arguments.
        demand(
          call.args === null ||
            call.args === undefined ||
            (isMap(call.args) && Object.keys(call.args).length === 0),
          `backPressed takes no arguments, got ${show(call.args)}`,
        );
      },
    },
    {
      id: 'signals.lifecycleChanged',
      group: 'platform',
      title: 'going to the background and back reaches the page as lifecycleChanged, then "resumed"',
      prompt: 'conformancePromptBackground',
      run: async (ctx) => {
        const seen: string[] = [];
        // One deadline covers the whole sequence. With 60000 ms allowed and a first state after
        // 20000, the next wait gets 40000; once the deadline has passed, Math.max still asks for 1
        // ms rather than zero or less.
        const deadline = Date.now() + ctx.waits.testerMs;
        for (;;) {
          const call = await ctx.nextHostCall(
            HOST_SIGNALS_CHANNEL,
            'lifecycleChanged',
            Math.max(1, deadline - Date.now()),
          );
          const state = isMap(call.args) ? call.args.state : undefined;
          demand(
            typeof state === 'string' && LIFECYCLE_STATES.includes(state),
            `lifecycleChanged needs {"state"} with one of ${LIFECYCLE_STATES.join(', ')}; got ${show(call.args)}`,
          );
          seen.push(state);
          // A leading "resumed" does not end the wait, because some other state must have come
          // before: resumed, inactive, paused, resumed returns only at the fourth.
          if (state === 'resumed' && seen.some((s) => s !== 'resumed')) {
            return seen.join(' → ');
          }
        }
      },
    },
  ];
}
