/*
 * Checks that opening a mode's schedule shows its route at once and that the returned promise
 * settles with what the screen was left with, a plain back giving null.
 */
import { describe, expect, it } from 'vitest';
import { meshLamp } from '../../mesh/mesh-fixtures.test-support';
import { appNavigator, page } from '../../platform/navigation/navigator';
import { MeshLampMode } from '../mesh-lamp-mode';
import { MESH_MODE_SCHEDULE_ROUTE } from '../mesh-mode-schedule/mesh-mode-schedule-page';
import { openModeSchedule } from './mesh-mode-list-links';

describe('openModeSchedule', () => {
  it.each([
    { name: 'a save', backWith: true, result: true },
    { name: 'plain back', backWith: undefined, result: null },
  ])('shows the schedule screen and settles with its result after $name', async ({ backWith, result }) => {
    // The navigator is shared between the rows, so each starts again from a single root page.
    void appNavigator.offAll(page('/Root', () => null));
    const device = meshLamp({ nodeUuid: 'u1', name: 'Lamp', modelIdHex: '0001', roomAddressHex: null });
    const opened = openModeSchedule(device, MeshLampMode.empty('m1', 'Day'));
    expect(appNavigator.currentRoute).toBe(MESH_MODE_SCHEDULE_ROUTE);
    appNavigator.back(backWith);
    await expect(opened).resolves.toBe(result);
  });
});
