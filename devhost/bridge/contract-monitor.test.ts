/*
 * Tests that the development host's contract monitor records each text that breaks the bridge
 * contract, under the side that sent it. Most tests send raw texts from the module's end of a
 * memory transport, let them arrive, and read the recorded violations. One test runs the module's
 * real bridge classes against the host and expects no violations at all. The last group hands the
 * checking to a stand-by checker that runs on demand, and expects the same findings as the check
 * in line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bridge } from '../../src/platform/bridge/bridge';
import { createMemoryTransportPair } from '../../src/platform/bridge/memory-transport';
import { MethodChannel } from '../../src/platform/bridge/method-channel';
import { BridgePreferenceBackend } from '../../src/platform/preferences/bridge-preference-backend';
import { HOST_SIGNALS_CHANNEL, INFO_CHANNEL, SYSTEM_CHANNEL } from '../../src/platform/system/channel-names';
import { installHostSignals, setBackHandler } from '../../src/platform/system/host-signals';
import { NrfMeshPlatform } from '../../src/mesh/nrf-mesh-platform';
import { DevHost } from '../sim/dev-host';
import type { RemoteTrafficCheck, TrafficCheckRequest } from './contract-monitor';
import { checkTraffic } from './contract-monitor';
import { BridgeTrafficChecker } from '../../src/platform/bridge/contract/contract-checker';
import { memoryMeshStorage } from '../sim/mesh/mesh-storage';

/**
 * A zero timeout fires after the promise callbacks already waiting, which gives sent texts time to
 * arrive before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A dev host on one end; the other end is handed to the test as the module's raw transport. */
function connect() {
  // The module's end stays a bare transport, so a test can send texts that no bridge class has
  // shaped, broken JSON included.
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  const host = new DevHost(hostEnd, { mesh: { storage: memoryMeshStorage() } });
  // Takes what the host sends and answers nothing, so any reply in these tests is one the test
  // wrote itself.
  moduleEnd.onReceive(() => {});
  return { host, moduleEnd };
}

// The back handler is global to its module; left set, it would still answer the back key in the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  setBackHandler(null);
});

describe('ContractMonitor', () => {
  // Each row sends one text that breaks one rule. Objects are well-formed messages with wrong
  // content, and plain strings are texts that cannot be written as an object here. The expected
  // label shows how far the monitor could read the text: "message" when it was not taken in at
  // all, "reply 77" when no call could be matched to the id.
  it.each([
    {
      name: 'an argument of the wrong type',
      texts: [
        {
          kind: 'invoke',
          id: 1,
          channel: 'com.nrf.mesh/methods',
          method: 'send_vendor_to_node',
          args: {
            node_uuid: 'N1',
            element_index: '0',
            company_id_hex: '0211',
            model_id_hex: '0001',
            op_code_hex: '00',
            parameters_hex: '0D00',
            use_high_security: false,
            force_segmentation: false,
          },
        },
      ],
      what: 'invoke com.nrf.mesh/methods#send_vendor_to_node',
      problem: '/args/element_index must be integer',
    },
    {
      name: 'hex the module did not write in upper case',
      texts: [
        {
          kind: 'invoke',
          id: 1,
          channel: 'com.nrf.mesh/methods',
          method: 'send_vendor_to_room',
          args: {
            room_address_hex: 'C000',
            company_id_hex: '0211',
            op_code_hex: '00',
            parameters_hex: '0d00',
            use_high_security: false,
            force_segmentation: false,
          },
        },
      ],
      what: 'invoke com.nrf.mesh/methods#send_vendor_to_room',
      problem: '/args/parameters_hex must match pattern',
    },
    {
      name: 'a key the contract does not have',
      texts: [
        {
          kind: 'invoke',
          id: 1,
          channel: 'velmora/preferences',
          method: 'set',
          args: { key: 'k', value: 'v', when: 1 },
        },
      ],
      what: 'invoke velmora/preferences#set',
      problem: 'must NOT have additional properties: "when"',
    },
    {
      name: 'arguments on a call that takes none',
      texts: [{ kind: 'invoke', id: 1, channel: SYSTEM_CHANNEL, method: 'getLocale', args: {} }],
      what: 'invoke velmora/system#getLocale',
      problem: '/args boolean schema is false',
    },
    {
      name: 'a "toDevice" jump without its device',
      texts: [
        {
          kind: 'invoke',
          id: 1,
          channel: 'com.velmoraqt.tidemarkhubpanel',
          method: 'jump',
          args: { name: 'toDevice' },
        },
      ],
      what: 'invoke com.velmoraqt.tidemarkhubpanel#jump',
      problem: "must have required property 'devId'",
    },
    {
      name: 'a method no channel has',
      texts: [{ kind: 'invoke', id: 1, channel: INFO_CHANNEL, method: 'getBattery' }],
      what: 'invoke velmora/info#getBattery',
      problem: '"getBattery" is not a method of velmora/info',
    },
    {
      name: 'a call only the host makes',
      texts: [{ kind: 'invoke', id: 1, channel: HOST_SIGNALS_CHANNEL, method: 'backPressed' }],
      what: 'invoke velmora/host_signals#backPressed',
      problem: 'called by the host, not the module',
    },
    {
      name: 'listening on a method channel',
      texts: [{ kind: 'listen', channel: 'com.nrf.mesh/methods' }],
      what: 'listen com.nrf.mesh/methods',
      problem: '/channel must be equal to one of the allowed values',
    },
    {
      name: 'a reply to no call of the host',
      texts: [{ kind: 'reply', id: 77, result: true }],
      what: 'reply 77',
      problem: '/id 77 names no open call of the host',
    },
    {
      name: 'an error reply with an integer code',
      texts: [{ kind: 'reply', id: 77, error: { code: 500, message: 'x', details: null } }],
      what: 'reply 77',
      problem: '/error/code must be string',
    },
    { name: 'a text that is not JSON', texts: ['{"kind":'], what: 'message', problem: 'not JSON' },
    {
      name: 'a message nested past the value limits',
      texts: [`{"kind":"reply","id":1,"result":${'['.repeat(40)}${']'.repeat(40)}}`],
      what: 'message',
      problem: 'past the value limits: nested deeper than 32 levels',
    },
    {
      name: 'an event from the module',
      texts: [{ kind: 'event', channel: 'x', event: 1 }],
      what: 'event',
      problem: 'only the host',
    },
  ])('reports $name', async ({ texts, what, problem }) => {
    const { host, moduleEnd } = connect();
    for (const t of texts) {
      // Strings go out as they are: JSON.stringify would wrap the broken text in quotes and turn
      // it into valid JSON.
      moduleEnd.send(typeof t === 'string' ? t : JSON.stringify(t));
    }
    await flush();
    // One text gives one violation, however many problems it holds.
    expect(host.contract.violations).toHaveLength(1);
    const [violation] = host.contract.violations;
    expect(violation.side).toBe('module');
    expect(violation.what).toBe(what);
    // The problems are joined and searched, because the expected part may sit behind a path: the
    // full line for the unknown method starts with /method.
    expect(violation.problems.join('\n')).toContain(problem);
    expect(host.contract.moduleCount).toBe(1);
    // The host may answer the bad text, and whatever it sends has to keep the contract as well.
    expect(host.contract.hostViolations).toEqual([]);
  });

  it("checks the module's reply against the result of the host's call its id names", async () => {
    const { host, moduleEnd } = connect();
    const seen: unknown[] = [];
    host.contract.onViolation((v) => seen.push(v));
    // The host numbers its calls from 1, so the back key is call 1 and the lifecycle call 2;
    // swapping these lines would swap what the replies below are checked against. The catch keeps
    // a call that fails from surfacing as an unhandled rejection.
    void host.platform.pressBack().catch(() => {});
    void host.platform.sendLifecycle('paused').catch(() => {});
    // Both calls must have crossed before the replies, or the ids would name no open call.
    await flush();
    // Answers swapped: a text where the back key wants a boolean, and a boolean for the lifecycle.
    moduleEnd.send(JSON.stringify({ kind: 'reply', id: 1, result: 'yes' }));
    // Id 2 is the lifecycle call, which accepts null, so only reply 1 is reported.
    moduleEnd.send(JSON.stringify({ kind: 'reply', id: 2, result: null }));
    await flush();
    expect(host.contract.violations.map((v) => [v.what, v.problems])).toEqual([
      ['reply 1 to velmora/host_signals#backPressed', ['/result must be boolean']],
    ]);
    // Listeners are told of the same violations, in the same order, as the list keeps.
    expect(seen).toEqual(host.contract.violations);
  });

  it('keeps the simulated host apart: its malformed messages are not the module violations', async () => {
    const { host } = connect();
    // Sent raw, so the host's own bridge does not shape the reply: its code is a number where the
    // contract wants a text.
    host.bridge.sendRaw(JSON.stringify({ kind: 'reply', id: 5, error: { code: 404 } }));
    host.bridge.emit('com.nrf.mesh/events', { event: 'connection_changed', data: { connected: 'yes' } });
    await flush();
    expect(host.contract.violations).toEqual([]);
    // One entry, for the raw reply. The event goes to a channel this module end never asked to
    // listen to, and adds none.
    expect(host.contract.hostViolations.map((v) => v.problems[0])).toEqual(['/error/code must be string']);
  });

  it("finds nothing in the module's own traffic with the development host, both ways", async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    const host = new DevHost(hostEnd, { mesh: { storage: memoryMeshStorage() } });
    // A real bridge takes the place of the raw transport, so the texts checked here are the ones
    // the module's own classes write.
    const bridge = new Bridge(moduleEnd);
    const info = new MethodChannel(INFO_CHANNEL, bridge);
    const system = new MethodChannel(SYSTEM_CHANNEL, bridge);
    const preferences = new BridgePreferenceBackend(new MethodChannel('velmora/preferences', bridge));
    const mesh = NrfMeshPlatform.forBridge(bridge);
    installHostSignals(new MethodChannel(HOST_SIGNALS_CHANNEL, bridge));
    // Set before the back key is pressed below, since its true is the answer the test expects from
    // pressBack.
    setBackHandler(() => true);

    await info.invokeMethod('getPackageInfo');
    await system.invokeMethod('setPreferredOrientations', { orientations: ['portraitUp'] });
    await preferences.write('ov_language', 'zh-Hant');
    await preferences.load();
    // Listening starts before the mesh calls, so events the host emits during them can cross and
    // be checked too.
    const subscription = mesh.events.listen(() => {});
    await mesh.initialize();
    await mesh.getProvisionedNodes();
    await mesh.startScan();
    await mesh.stopScan();
    expect(await host.platform.pressBack()).toBe(true);
    await host.platform.sendLifecycle('paused');
    // Lets the last texts cross before the lists are read; an empty list read too early would
    // prove nothing.
    await flush();

    // Both sides are checked, because a call can be right while its answer is not.
    expect(host.contract.violations).toEqual([]);
    expect(host.contract.hostViolations).toEqual([]);
    void subscription;
  });

  describe('checked elsewhere', () => {
    /** A checker run later, as the lean host's worker runs it: told texts in order, it reports back. */
    function laterCheck() {
      // Texts wait here until the test calls run, which lets it look at the state before anything
      // has been checked.
      const requests: TrafficCheckRequest[] = [];
      // Does nothing until the monitor registers its own callback through onViolation. The type
      // drops the null that checkTraffic gives for a text without problems.
      let report: (v: ReturnType<typeof checkTraffic> & object) => void = () => {};
      // Kept from one text to the next, because a reply can only be judged by the call that came
      // before it.
      let checker = new BridgeTrafficChecker();
      const remote: RemoteTrafficCheck = {
        post: (request) => requests.push(request),
        onViolation: (r) => (report = r),
      };
      const run = () => {
        // Taking everything out first means a second run sees only texts posted since, and none is
        // checked twice.
        for (const request of requests.splice(0)) {
          if ('restarted' in request) {
            // A new checker knows no open calls, which is what makes a reply to the old run's call
            // a violation.
            checker = new BridgeTrafficChecker();
          } else {
            const violation = checkTraffic(checker, request.side, request.text);
            if (violation) {
              report(violation);
            }
          }
        }
      };
      return { remote, requests, run };
    }

    function connectElsewhere() {
      const [moduleEnd, hostEnd] = createMemoryTransportPair();
      const check = laterCheck();
      // With contractCheck given, the monitor posts each text to the remote instead of checking it
      // itself; the rest of the host is set up as in connect.
      const host = new DevHost(hostEnd, {
        mesh: { storage: memoryMeshStorage() },
        contractCheck: check.remote,
      });
      moduleEnd.onReceive(() => {});
      return { host, moduleEnd, check };
    }

    it('hands every text over in order and records what comes back, as the check in line does', async () => {
      const { host, moduleEnd, check } = connectElsewhere();
      const seen: unknown[] = [];
      host.contract.onViolation((v) => seen.push(v));
      const wire: TrafficCheckRequest[] = [];
      // Listens to the wire on its own account, before the first send, to have a record to compare
      // the posted requests with.
      host.bridge.onWire((side, text) => wire.push({ side, text }));
      // Two bad texts from the module and then one from the host, so both sides and their order
      // are covered.
      moduleEnd.send(JSON.stringify({ kind: 'invoke', id: 1, channel: INFO_CHANNEL, method: 'getBattery' }));
      moduleEnd.send('{"kind":');
      host.bridge.sendRaw(JSON.stringify({ kind: 'reply', id: 5, error: { code: 404 } }));
      await flush();
      // Nothing is checked in line.
      expect(host.contract.violations).toEqual([]);
      // Equal lists mean that no text was left out, added, changed or moved on its way to the
      // checker.
      expect(check.requests).toEqual(wire);
      // Three texts are sent by the test itself; the host may add replies of its own, so the count
      // is only a lower limit.
      expect(wire.length).toBeGreaterThanOrEqual(3);

      // Reports come back while this runs, so the lists can be read right after it without another
      // flush.
      check.run();
      expect(host.contract.violations.map((v) => [v.what, v.problems[0]])).toEqual([
        ['invoke velmora/info#getBattery', '/method "getBattery" is not a method of velmora/info'],
        ['message', 'not JSON'],
      ]);
      // Counts the module's two violations; the host's one is kept in its own list.
      expect(host.contract.moduleCount).toBe(2);
      expect(host.contract.hostViolations.map((v) => v.problems[0])).toEqual(['/error/code must be string']);
      // Watchers hear each one as it comes back, in the order the texts crossed.
      expect(seen).toHaveLength(3);
      // The monitor splits the violations by side, so the two lists put together need not follow
      // the order of arrival. The comparison therefore ignores order, and the length above rules
      // out extras.
      expect(seen).toEqual(
        expect.arrayContaining([...host.contract.violations, ...host.contract.hostViolations]),
      );
    });

    it("tells a restart in its place among the texts, so an old run's open calls are not the new run's", async () => {
      const { host, moduleEnd, check } = connectElsewhere();
      // Opens call 1 on the host's side; the flush after it puts the call into the queue ahead of
      // the restart.
      void host.platform.pressBack().catch(() => {});
      await flush();
      host.restarted();
      // The old run's call is answered by nobody now: a reply to it names no open call.
      moduleEnd.send(JSON.stringify({ kind: 'reply', id: 1, result: true }));
      await flush();
      // Only the last two requests matter: the restart has to stand before the late reply and
      // after all that the old run sent.
      expect(check.requests.map((r) => ('restarted' in r ? 'restart' : r.side)).slice(-2)).toEqual([
        'restart',
        'module',
      ]);
      // The checker learns of call 1, is replaced at the restart, and then meets the reply.
      // Without the restart in the queue, true would be a valid answer to the back key and nothing
      // would be reported.
      check.run();
      expect(host.contract.violations.map((v) => v.problems[0])).toEqual([
        '/id 1 names no open call of the host',
      ]);
    });
  });
});
