// The live preview on the real lamp service against the simulated plug-in and lamps, over a bridge
// whose messages take a few milliseconds each way: what crosses the bridge per frame, how much of
// the link the frames use, and a link that drops mid-preview.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { transmissionMs } from '../../../devhost/sim/mesh/link-model';
import type { MeshSimulator } from '../../../devhost/sim/mesh/mesh-simulator';
import { parseHex } from '../../../devhost/sim/mesh/hex';
import { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { CoralLightProtocol } from '../../mesh/coral-light-protocol';
import { slot } from '../../mesh/mesh-fixtures.test-support';
import { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import type { RecordedMeshCall, SimulatedMesh } from '../../mesh/simulated-mesh.test-support';
import { run, startSimulatedMesh } from '../../mesh/simulated-mesh.test-support';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { OverlayState } from '../../platform/overlay/overlay-state';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { MeshBrightnessCurve } from '../mesh-brightness-curve';
import { MeshLiveLampsOwner } from '../mesh-live-lamps-owner';
import { MeshModePreview, previewSignature } from './mesh-mode-preview';

const ROOM_LAMPS = ['7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C01', '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C02'];
/** Half a minute of the simulated mesh is some thousand timers: more than a loaded machine runs in 5 s. */
const SIMULATED_DAY_LIMIT_MS = 30_000;
/** Each bridge message's time from one end to the other. */
const HOP_MS = 5;

// Dark at midnight, full at noon, dark again at the end: some level changes at every frame.
const SLOTS = [
  slot(0, 0, 0, 0, [0, 0, 0, 0, 0]),
  slot(1, 12, 0, 100, [100, 100, 100, 100, 100]),
  slot(2, 23, 59, 0, [0, 0, 0, 0, 0]),
  ...Array.from({ length: 21 }, (_, i) => CoralLightNodeConfig.disabled(i + 3)),
];

const SORTED = MeshBrightnessCurve.sortedEnabled(SLOTS);

let mesh: SimulatedMesh;
let sim: MeshSimulator;
let logs: string[];
let started: MeshModePreview | undefined;

beforeEach(() => {
  mesh = startSimulatedMesh({ hopMs: HOP_MS });
  ({ sim, logs } = mesh);
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
});

afterEach(async () => {
  await started?.stopPreview();
  started = undefined;
  await vi.advanceTimersByTimeAsync(5000);
  mesh.dispose();
  setCurrentLocale(null);
});

/** The lamp as the list screens hold it, read once the mesh is up; then a preview of SLOTS for it. */
async function previewOnRoomLamp(): Promise<MeshModePreview> {
  await run(mesh.service.ensureMeshConnected(), 5000);
  // This preview logs into its own test's lines, even if that test ran out of time.
  const lines = logs;
  const nodes = (await run(mesh.platform.getProvisionedNodes(), 100)).value ?? [];
  const device = MeshLampDevice.fromMap(nodes.find((n) => n.nodeUuid === ROOM_LAMPS[0]) ?? {});
  expect(device.roomAddressHex).toBe('C000');
  const preview = new MeshModePreview({
    service: mesh.service,
    device: () => device,
    slots: () => SLOTS,
    isClosed: () => false,
    isSaving: () => false,
    toast: () => {},
    log: { i: (m) => lines.push(m), w: (m) => lines.push(m), e: (m) => lines.push(m) },
    overlay: new OverlayState(),
    renderDialog: () => null,
    restoreProgramme: () => Promise.resolve(),
    liveLamps: new MeshLiveLampsOwner(),
    now: () => Date.now(),
  });
  mesh.meshCalls.length = 0;
  logs.length = 0;
  started = preview;
  return preview;
}

const isLiveSend = (c: RecordedMeshCall) =>
  c.method === 'send_vendor_to_room' &&
  String((c.args as { parameters_hex?: unknown }).parameters_hex).startsWith('07');

/** Levels the curve of SLOTS takes at some minute of the day. */
const curveLevels = new Set(
  Array.from({ length: 1441 }, (_, m) => previewSignature(MeshBrightnessCurve.configAtMinute(m, 0, SORTED))),
);
const outputSignature = (uuid: string) => {
  const out = sim.lampOutput(uuid);
  return `${out.total}|${out.channels.join(',')}`;
};

describe('preview on the simulated mesh', () => {
  it(
    'each frame is one bridge call, the send, and the frames keep the link busy',
    async () => {
      const preview = await previewOnRoomLamp();
      preview.startPreview();
      await vi.advanceTimersByTimeAsync(34_000);
      expect(preview.isFinished).toBe(true);

      const calls = mesh.meshCalls;
      const sends = calls.filter(isLiveSend);
      // The first frame sets the room's filter; the connection state is known from connecting.
      expect(calls.slice(0, calls.indexOf(sends[0])).map((c) => c.method)).toEqual([
        'update_proxy_filter_for_room',
      ]);
      const first = calls.indexOf(sends[0]);
      expect(calls.slice(first).filter((c) => !isLiveSend(c))).toEqual([]);

      // Frames while the day plays (the end-of-day frame waits for the last tick, so it is left out).
      const during = sends.slice(0, -1);
      const spanMs = during[during.length - 1].atMs - during[0].atMs;
      const perSecond = ((during.length - 1) * 1000) / spanMs;
      const parameters = parseHex(String((sends[0].args as { parameters_hex: string }).parameters_hex)) ?? [];
      const capacity = 1000 / transmissionMs(parameters.length, sim.timing, sim.faults);
      expect(capacity).toBeCloseTo(2.86, 2);
      console.info(
        `preview on the simulated link: ${perSecond.toFixed(2)} sends/s of ${capacity.toFixed(2)} (${((100 * perSecond) / capacity).toFixed(1)} %)`,
      );
      expect(perSecond).toBeGreaterThanOrEqual(0.95 * capacity);

      for (const uuid of ROOM_LAMPS) {
        expect(sim.lampOutput(uuid).source).toBe('live');
        expect(outputSignature(uuid)).toBe(previewSignature(preview._previewLiveConfig(1440, SORTED)));
      }
      expect(
        logs.filter((l) => !l.startsWith('[MeshPreview] start ') && !l.startsWith('[MeshPreview] end ')),
      ).toEqual([]);
      expect(logs[logs.length - 1]).toBe(
        `[MeshPreview] end finished sent=${sends.length} failed=0 last=${CoralLightProtocol.buildSetNodeHex(preview._previewLiveConfig(1440, SORTED))}`,
      );
    },
    SIMULATED_DAY_LIMIT_MS,
  );

  it(
    'a proxy link dropped mid-preview: the link comes back, the filter is set again, the lamps get the later frames',
    async () => {
      const preview = await previewOnRoomLamp();
      preview.startPreview();
      await vi.advanceTimersByTimeAsync(10_000);
      const beforeDrop = mesh.meshCalls.length;
      sim.disconnect();
      expect(sim.proxyFilter).not.toContain('C000');
      const droppedAt = Date.now();
      const seen: { atMs: number; signature: string }[] = [];
      const stop = sim.onChange(() => {
        const signature = outputSignature(ROOM_LAMPS[1]);
        if (
          sim.lampOutput(ROOM_LAMPS[1]).source === 'live' &&
          seen[seen.length - 1]?.signature !== signature
        ) {
          seen.push({ atMs: Date.now(), signature });
        }
      });
      await vi.advanceTimersByTimeAsync(10_000);
      stop();

      expect(sim.connectionState).toBe('connected');
      expect(sim.proxyFilter).toContain('C000');
      const after = mesh.meshCalls.slice(beforeDrop);
      const firstSend = after.findIndex(isLiveSend);
      const methods = after.slice(0, firstSend).map((c) => c.method);
      expect(methods).toContain('connect');
      expect(methods.indexOf('get_connection_state')).toBeLessThan(methods.indexOf('connect'));
      expect(methods[methods.length - 1]).toBe('update_proxy_filter_for_room');
      // Once it is back, the frames are sends again and nothing else.
      expect(after.slice(firstSend).filter((c) => !isLiveSend(c))).toEqual([]);
      expect(after.slice(firstSend).length).toBeGreaterThan(15);

      // Both lamps show later levels of the day after the outage, each one a level of the curve.
      expect(seen.length).toBeGreaterThan(15);
      expect(seen[0].atMs - droppedAt).toBeLessThan(4000);
      for (const s of seen) {
        expect(curveLevels.has(s.signature)).toBe(true);
      }
      // And they keep up: each shows the levels of a frame of the last second of ticks.
      const recent = new Set(
        Array.from({ length: 49 }, (_, i) =>
          previewSignature(preview._previewLiveConfig(preview.previewMinute - i, SORTED)),
        ),
      );
      for (const uuid of ROOM_LAMPS) {
        expect(recent.has(outputSignature(uuid))).toBe(true);
      }
      // The frame the drop took is one failure in the log, not a line per frame.
      expect(logs.filter((l) => l.startsWith('[MeshPreview] send failed'))).toHaveLength(1);
      expect(logs.filter((l) => l.startsWith('[MeshPreview] send failed'))[0]).toContain(
        'proxy connection lost before the live output went out',
      );
    },
    SIMULATED_DAY_LIMIT_MS,
  );
});
