// The schedule screen's logic on the real lamp service against the simulated plug-in and lamps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeshSimulator } from '../../../devhost/sim/mesh/mesh-simulator';
import { EventBus } from '../../host/event-bus-util';
import { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import type { MeshLampService } from '../../mesh/mesh-lamp-service';
import type { NrfMeshPlatform } from '../../mesh/nrf-mesh-platform';
import type { SimulatedMesh } from '../../mesh/simulated-mesh.test-support';
import { startSimulatedMesh } from '../../mesh/simulated-mesh.test-support';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { OverlayState } from '../../platform/overlay/overlay-state';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../../platform/preferences/preference-store';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { MeshBrightnessCurve } from '../mesh-brightness-curve';
import { MeshLampMode } from '../mesh-lamp-mode';
import { MeshLampModeStorage } from '../mesh-lamp-mode-storage';
import { MeshModeScheduleLogic } from './mesh-mode-schedule-logic';

const ROOM_LAMPS = ['7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C01', '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C02'];
const OTHER_ROOM_LAMP = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C03';

let mesh: SimulatedMesh;
let sim: MeshSimulator;
let platform: NrfMeshPlatform;
let service: MeshLampService;
let logs: string[];
let toasts: string[];
let closedWith: boolean[];
let logic: MeshModeScheduleLogic | null;

beforeEach(async () => {
  mesh = startSimulatedMesh({ record: ['w', 'e'] });
  ({ sim, platform, service, logs } = mesh);
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
  await PreferenceStore.instance.open(new MemoryPreferenceBackend({}));
  toasts = [];
  closedWith = [];
  logic = null;
});

afterEach(async () => {
  logic?._close();
  await vi.advanceTimersByTimeAsync(10_000);
  mesh.dispose();
  setCurrentLocale(null);
});

/** The lamp record as the list screens hold it: read from the plug-in once the mesh is up. */
async function lampDevice(uuid: string): Promise<MeshLampDevice> {
  const connecting = service.ensureMeshConnected();
  await vi.advanceTimersByTimeAsync(5000);
  await connecting;
  const nodes = await platform.getProvisionedNodes();
  const map = nodes.find((n) => n.nodeUuid === uuid);
  expect(map).toBeDefined();
  return MeshLampDevice.fromMap(map ?? {});
}

const slot = (nodeIndex: number, hour: number, minute: number, total: number, channels: number[]) =>
  new CoralLightNodeConfig({ nodeIndex, hour, minute, totalBrightness: total, channels, enabled: true });

/** Morning ramp, a noon peak and a dim evening, kept in slots out of time order. */
function reefMode(): MeshLampMode {
  const slots = Array.from({ length: 24 }, (_, i) => CoralLightNodeConfig.disabled(i));
  slots[5] = slot(5, 8, 0, 20, [30, 20, 5, 0, 10]);
  slots[0] = slot(0, 12, 30, 95, [100, 90, 60, 40, 70]);
  slots[2] = slot(2, 21, 0, 5, [10, 2, 0, 0, 0]);
  return new MeshLampMode({ id: 'reef', name: 'Reef', allConfigs: slots });
}

async function openLogic(device: MeshLampDevice, mode: MeshLampMode): Promise<MeshModeScheduleLogic> {
  const made = new MeshModeScheduleLogic(
    { device, mode },
    {
      service,
      eventBus: new EventBus(),
      overlay: new OverlayState(),
      toast: (text) => toasts.push(text),
      log: { i: () => {}, w: (m) => logs.push(m), e: (m) => logs.push(m) },
      openEditor: () => Promise.resolve(null),
      closePage: (result) => closedWith.push(result),
    },
  );
  made._start();
  logic = made;
  await vi.advanceTimersByTimeAsync(0);
  return made;
}

describe('schedule screen on the simulated mesh', () => {
  it('"Save & enable" leaves every lamp of the room holding the mode as its table', async () => {
    const device = await lampDevice(ROOM_LAMPS[0]);
    expect(device.roomAddressHex).toBe('C000');
    const other = sim.lampTable(OTHER_ROOM_LAMP);
    const screen = await openLogic(device, reefMode());

    const saving = screen.saveAndApply();
    await vi.advanceTimersByTimeAsync(20_000);
    await saving;

    expect(logs).toEqual([]);
    expect(toasts).toEqual(['Mode saved and enabled']);
    expect(closedWith).toEqual([true]);
    const expected = [
      { index: 5, hour: 8, minute: 0, total: 20, channels: [30, 20, 5, 0, 10] },
      { index: 0, hour: 12, minute: 30, total: 95, channels: [100, 90, 60, 40, 70] },
      { index: 2, hour: 21, minute: 0, total: 5, channels: [10, 2, 0, 0, 0] },
    ];
    for (const uuid of ROOM_LAMPS) {
      expect(sim.lampTable(uuid)).toEqual(expected);
    }
    expect(sim.lampTable(OTHER_ROOM_LAMP)).toEqual(other);
    expect(MeshLampModeStorage.loadActiveModeId('room_C000')).toBe('reef');
    expect(MeshLampModeStorage.findMode('room_C000', 'reef')?.scheduleCount).toBe(3);
  });

  it('lamps that refuse the table: "Operation failed", the mode still stored and active', async () => {
    for (const uuid of ROOM_LAMPS) {
      sim.setLampFaults(uuid, { rejectSchedules: true });
    }
    const screen = await openLogic(await lampDevice(ROOM_LAMPS[0]), reefMode());
    const saving = screen.saveAndApply();
    await vi.advanceTimersByTimeAsync(20_000);
    await saving;
    expect(toasts).toEqual(['Operation failed']);
    expect(closedWith).toEqual([]);
    expect(logs.some((l) => l.startsWith('[MeshModeSchedule] saveAndApply failed: '))).toBe(true);
    expect(MeshLampModeStorage.loadActiveModeId('room_C000')).toBe('reef');
  });

  it('the preview drives the room lamps along the curve and leaves them at the end-of-day levels', async () => {
    const mode = reefMode();
    const sorted = MeshBrightnessCurve.sortedEnabled(mode.allConfigs);
    const screen = await openLogic(await lampDevice(ROOM_LAMPS[1]), mode);
    const outputs: { total: number; channels: number[] }[] = [];
    const stopWatching = sim.onChange(() => {
      const out = sim.lampOutput(ROOM_LAMPS[0]);
      const last = outputs[outputs.length - 1];
      if (
        out.source === 'live' &&
        (!last || last.total !== out.total || last.channels.join() !== out.channels.join())
      ) {
        outputs.push({ total: out.total, channels: [...out.channels] });
      }
    });

    screen.startPreview();
    expect(screen.isPreviewing).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(screen.previewMinute).toBe(720);
    await vi.advanceTimersByTimeAsync(20_000);
    stopWatching();

    expect(screen.isPreviewing).toBe(false);
    expect(logs.filter((l) => l.includes('[MeshPreview] send failed'))).toEqual([]);
    // Every level the lamp showed is one the curve takes at some minute of the day.
    const curveLevels = new Set<string>();
    for (let m = 0; m <= 1440; m++) {
      const c = MeshBrightnessCurve.configAtMinute(m, 5, sorted);
      curveLevels.add(`${c.totalBrightness}|${c.channels.join(',')}`);
    }
    for (const o of outputs) {
      expect(curveLevels.has(`${o.total}|${o.channels.join(',')}`)).toBe(true);
    }
    expect(outputs.length).toBeGreaterThan(10);
    expect(Math.max(...outputs.map((o) => o.total))).toBeGreaterThan(80);
    const end = MeshBrightnessCurve.configAtMinute(1440, 5, sorted);
    for (const uuid of ROOM_LAMPS) {
      expect(sim.lampOutput(uuid)).toMatchObject({
        source: 'live',
        total: end.totalBrightness,
        channels: end.channels,
      });
    }
    expect(sim.lampOutput(OTHER_ROOM_LAMP).source).not.toBe('live');
  });
});
