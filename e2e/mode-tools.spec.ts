/*
 * Exercises what can be done with a mode beyond a plain import: duplicating, reordering, scaling
 * and making one from the quick-setup form. Taps go through the phone frame, while the results at
 * the lamps are read from the simulated mesh on the page's window. The two output tests first
 * start the reef room, then save a mode to the lamps and only afterwards sample them with
 * outputsAt, which judges the stored table rather than what the screen says.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, phoneOf, tap, test, waitOutTapGuard } from './fixtures';
import { openReefModeList } from './support/mode-list';
import { REEF_LAMPS, openModeList, roomOnSps, startReefRoom } from './support/reef-room';

const cards = (phone: FrameLocator) => phone.locator('[data-testid^="mode-card-"]');

async function importSps(phone: FrameLocator): Promise<void> {
  await tap(phone.getByTestId('mode-list-import').getByRole('button'));
  await tap(phone.getByTestId('preset-meshLampPresetSps').getByRole('button'));
  await expect(phone.getByTestId('preset-sheet')).toHaveCount(0);
}

/** The card's row (card and more button) of the mode named `name`. */
function rowOf(phone: FrameLocator, name: string): Locator {
  // The exact match is needed because names match by substring otherwise: "SPS Hard Coral" would
  // also find the row of "SPS Hard Coral (2)".
  return phone.locator('[data-testid^="mode-row-"]').filter({
    has: phone.getByRole('button', { name: `More actions for ${name}`, exact: true }),
  });
}

/**
 * Returns once the sheet is gone, not once the action has taken effect; callers check the outcome
 * themselves.
 */
async function modeAction(phone: FrameLocator, name: string, action: string): Promise<void> {
  await tap(rowOf(phone, name).getByTestId('mode-more'));
  await expect(phone.getByTestId('mode-actions-sheet')).toBeVisible();
  await tap(phone.getByTestId(`mode-action-${action}`).getByRole('button'));
  await expect(phone.getByTestId('mode-actions-sheet')).toHaveCount(0);
}

/**
 * Waits for both the success text and the closing of the schedule screen, so the caller may sample
 * the lamps or use the list right after.
 */
async function saveAndEnable(phone: FrameLocator, name: string): Promise<void> {
  await tap(rowOf(phone, name).locator('[data-testid^="mode-card-"]'));
  await expect(phone.getByTestId('schedule-page')).toBeVisible();
  await tap(phone.getByTestId('schedule-save').getByRole('button'));
  await expect(phone.getByText('Mode saved and enabled')).toBeVisible({ timeout: 40_000 });
  await expect(phone.getByTestId('schedule-page')).toHaveCount(0);
}

/**
 * What the lamps of the room give out with their clocks set to each minute of the day; every
 * lamp must give the same, so one value per minute.
 */
async function outputsAt(page: Page, minutes: number[]): Promise<{ total: number; channels: number[] }[]> {
  return page.evaluate(
    ({ uuids, at }) => {
      const mesh = window.velmoraDevHost!.mesh;
      return at.map((m) => {
        const outs = uuids.map((uuid) => {
          // The clock is set just before the reading, so the output belongs to minute m. Minute
          // 555, for example, becomes hour 9, minute 15.
          mesh.setLampClock(uuid, {
            year: 2026,
            month: 3,
            day: 2,
            hour: Math.floor(m / 60),
            minute: m % 60,
            second: 0,
          });
          const out = mesh.lampOutput(uuid);
          // An output from any other source would say nothing about the saved mode. Throwing
          // inside evaluate rejects the call and so fails the test.
          if (out.source !== 'table') {
            throw new Error(`lamp ${uuid} output from ${out.source}`);
          }
          return { total: out.total, channels: out.channels };
        });
        // Equal outputs give equal JSON texts, which the set folds into one. An empty lamp list
        // gives size 0 and is refused too, so outs[0] below exists and speaks for all lamps.
        if (new Set(outs.map((o) => JSON.stringify(o))).size !== 1) {
          throw new Error(`lamps differ at minute ${m}: ${JSON.stringify(outs)}`);
        }
        return outs[0];
      });
    },
    { uuids: REEF_LAMPS, at: minutes },
  );
}

test('a duplicate is an independent copy, and the reordered list survives a restart', async ({
  page,
  phone,
}) => {
  test.setTimeout(120_000);
  await openReefModeList(phone);
  await importSps(phone);
  await modeAction(phone, 'SPS Hard Coral', 'duplicate');
  await expect(cards(phone)).toHaveText(['SPS Hard Coral6 schedules', 'SPS Hard Coral (2)6 schedules']);
  await expect(phone.getByText('Copy saved as SPS Hard Coral (2)')).toBeVisible();

  // Changing the copy leaves the original as it was.
  await tap(rowOf(phone, 'SPS Hard Coral (2)').locator('[data-testid^="mode-card-"]'));
  await expect(phone.getByTestId('schedule-card')).toHaveCount(6);
  // The right click brings up a dialog, and its OK removes the time point: six cards become five.
  await phone.getByTestId('schedule-card').first().click({ button: 'right' });
  await tap(phone.getByRole('dialog').getByText('OK'));
  await expect(phone.getByTestId('schedule-card')).toHaveCount(5);
  await page.getByTestId('phone-back').click();
  // If the copy shared its time points with the original, both cards would now show five.
  await expect(cards(phone)).toHaveText(['SPS Hard Coral6 schedules', 'SPS Hard Coral (2)5 schedules']);

  // Moved up with the keyboard: the more button, then the sheet's row.
  await rowOf(phone, 'SPS Hard Coral (2)').getByTestId('mode-more').focus();
  await waitOutTapGuard(page);
  // The key press goes to whatever holds the focus, so the more button has to be focused
  // beforehand.
  await page.keyboard.press('Enter');
  await expect(phone.getByTestId('mode-actions-sheet')).toBeVisible();
  await tap(phone.getByTestId('mode-action-moveUp').getByRole('button'));
  await expect(cards(phone)).toHaveText(['SPS Hard Coral (2)5 schedules', 'SPS Hard Coral6 schedules']);
  await expect(phone.getByText('Moved to position 1 of 2')).toBeVisible();

  // A restart of the module reads the same order.
  await page.reload();
  const restarted = phoneOf(page);
  await openReefModeList(restarted);
  await expect(cards(restarted)).toHaveText(['SPS Hard Coral (2)5 schedules', 'SPS Hard Coral6 schedules']);
});

test('a 70 % copy saved to the lamps gives 70 % of the original output', async ({ page }) => {
  test.setTimeout(150_000);
  await startReefRoom(page);
  const { phone } = await roomOnSps(page);
  // Dawn, the ramp, full light, dusk and night.
  const minutes = [8 * 60, 9 * 60 + 15, 11 * 60, 13 * 60, 20 * 60 + 30, 23 * 60];
  // Sampled before the copy exists, while the original is the active mode, since saving the copy
  // later replaces what the lamps give out.
  const original = await outputsAt(page, minutes);
  expect(original.map((o) => o.total)).toEqual([0, 31, 75, 100, 37, 0]);

  await modeAction(phone, 'SPS Hard Coral', 'scale');
  const dialog = phone.getByRole('dialog');
  const slider = dialog.getByRole('slider', { name: 'Share of the original levels' });
  // Setting 40 and then 70 shows that the proposed name follows the slider; only the last value is
  // confirmed with OK.
  await slider.fill('40');
  await expect(dialog.getByTestId('scale-new-name')).toHaveText('New mode: SPS Hard Coral 40 %');
  await slider.fill('70');
  await expect(dialog.getByTestId('scale-new-name')).toHaveText('New mode: SPS Hard Coral 70 %');
  await tap(dialog.getByText('OK'));
  // "Active" sits between name and count on the original alone: making the copy has not switched
  // the lamps over.
  await expect(cards(phone)).toHaveText([
    'SPS Hard CoralActive6 schedules',
    'SPS Hard Coral 70 %6 schedules',
  ]);
  await saveAndEnable(phone, 'SPS Hard Coral 70 %');

  const scaled = await outputsAt(page, minutes);
  // Each time point is rounded once, and the lamp rounds between them: within one step.
  scaled.forEach((s, i) => {
    const o = original[i];
    // At 09:15 the original total is 31, and 0.7 * 31 = 21.7 against a measured 22, a difference
    // of 0.3.
    expect(Math.abs(s.total - 0.7 * o.total)).toBeLessThanOrEqual(1);
    s.channels.forEach((c, k) => expect(Math.abs(c - 0.7 * o.channels[k])).toBeLessThanOrEqual(1));
  });
  expect(scaled.map((s) => s.total)).toEqual([0, 22, 53, 70, 26, 0]);
});

test('a quick-setup mode saved to the lamps makes their output follow the photoperiod', async ({ page }) => {
  test.setTimeout(150_000);
  await startReefRoom(page);
  const phone = await openModeList(page);
  await tap(phone.getByTestId('mode-list-import').getByRole('button'));
  await tap(phone.getByTestId('quick-setup-entry').getByRole('button'));
  const form = phone.getByTestId('quick-setup-page');
  await expect(form).toBeVisible();

  await form.getByLabel('Mode name').fill('Reef photoperiod');
  await form.getByLabel('Lights on').fill('09:00');
  await form.getByLabel('Ramp length').selectOption('30');
  await form.getByLabel('Full light from').fill('10:30');
  await form.getByLabel('Full light until').fill('18:00');
  await form.getByLabel('Total brightness').fill('90');
  await form.getByLabel('Moonlight (deep blue) at night').check();
  await form.getByLabel('Moonlight brightness').fill('5');

  // Lights off before lights on is refused with its reason, and nothing is made.
  await form.getByLabel('Lights off').fill('08:00');
  // 08:00 lies before the 09:00 entered as lights on.
  await expect(form.getByRole('alert')).toHaveText('Lights off must be later than lights on');
  await tap(phone.getByTestId('quick-setup-create').getByRole('button'));
  await expect(form).toBeVisible();
  await expect(cards(phone)).toHaveCount(0);

  await form.getByLabel('Lights off').fill('20:00');
  await expect(form.getByRole('alert')).toHaveCount(0);
  await expect(form.getByTestId('quick-setup-preview')).toBeVisible();
  await tap(phone.getByTestId('quick-setup-create').getByRole('button'));

  // The new mode opens in the schedule screen, where it is saved to the lamp.
  const schedule = phone.getByTestId('schedule-page');
  await expect(schedule).toBeVisible();
  // The two inner ramp points are derived: 09:00 plus 30 minutes gives 09:30, and 20:00 minus 30
  // minutes gives 19:30. The other four are the times typed into the form.
  await expect(phone.getByTestId('schedule-card-time')).toHaveText([
    '09:00',
    '09:30',
    '10:30',
    '18:00',
    '19:30',
    '20:00',
  ]);
  await tap(phone.getByTestId('schedule-save').getByRole('button'));
  await expect(phone.getByText('Mode saved and enabled')).toBeVisible({ timeout: 40_000 });
  await expect(schedule).toHaveCount(0);
  await expect(cards(phone)).toHaveText(['Reef photoperiodActive6 schedules']);

  // Turns each clock time into minutes since midnight, as outputsAt expects: "09:30" becomes 9 *
  // 60 + 30 = 570.
  const minutes = ['03:00', '09:00', '09:30', '10:00', '14:00', '19:30', '20:00', '23:30'].map((t) => {
    const [h, m] = t.split(':').map(Number);
    return h * 60 + m;
  });
  const outputs = await outputsAt(page, minutes);
  const moon = { total: 5, channels: [100, 0, 0, 0, 0] };
  // Half of full light, with halves rounded up: 85 / 2 = 42.5 gives 43.
  const half = { total: 45, channels: [45, 43, 25, 10, 10] };
  const full = { total: 90, channels: [90, 85, 50, 20, 20] };
  // 10:00 lies midway between the points at 09:30 and 10:30, so its values are the means of half
  // and full: (45 + 90) / 2 = 67.5 gives 68, and (43 + 85) / 2 = 64.
  expect(outputs).toEqual([
    moon, // night
    moon, // lights on
    half, // end of the ramp
    { total: 68, channels: [68, 64, 38, 15, 15] }, // rising to full light
    full,
    half,
    moon, // lights off
    moon,
  ]);
});
