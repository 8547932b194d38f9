/*
 * Mounts the device tab on a simulated household and checks what a user sees and what reaches the
 * host or the lamp service. A fresh harness is built before each test, and the page's logic is
 * created from that harness's deps, so tests script lamps and devices through it first and then
 * show the page. Taps, keys and long presses drive the page, and small readers turn the list rows
 * back into plain text for comparison. The clock is fake, so bridge replies, reloads and timers
 * move on when a test advances it, which is why actions are followed by a settle.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevHost } from '../../devhost/sim/dev-host';
import { MemoryHouseholdStorage } from '../../devhost/sim/household/household-storage';
import type { SimDevice } from '../../devhost/sim/household/household-data';
import { PageEvent } from '../host/event-bus-util';
import { MeshRoomInfo } from '../mesh/mesh-room-models';
import { createLocale, registerTranslations, setCurrentLocale } from '../platform/i18n/translator';
import { appNavigator, page } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator-view';
import { OverlayHost } from '../platform/overlay/overlay-host';
import { overlay } from '../platform/overlay/overlay-state';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { intlEnUs } from '../shell/translations/intl-en-us';
import { intlZhCn } from '../shell/translations/intl-zh-cn';
import { TAP_GUARD_MS } from '../ui/tap-guard';
import { DeviceIconAssets, _vlIconSourceIsNetwork, deviceIconSource } from './device-icon-source';
import { DevicePage } from './device-page';
import type { Harness } from './home-harness.test-support';
import { createHomeHarness, lamp } from './home-harness.test-support';
import { HomeLogic } from './home-logic';
import { removeLampsQuestion } from './mesh-device-row';
import { SIM_PRODUCT_GROUPS } from '../../devhost/sim/household/product-groups';
import { Theme } from '../ui/theme';

/**
 * Replaced before every test. The helpers below are functions rather than constants so that they
 * read the current harness at call time.
 */
let h: Harness<DevHost>;

/**
 * Runs 50 ms of fake time inside act, so that timers and the promise chains between them finish
 * and React applies the updates before the next assertion. The async form is needed because bridge
 * replies arrive through promises.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(50));
const household = () => h.dev.household;
/**
 * A wrong name is not reported as such: the assertion hides the undefined, and reading roomId from
 * it throws a TypeError.
 */
const roomId = (name: string) => household().data.rooms.find((r) => r.name === name)!.roomId;
/**
 * Returns the simulated household's own record, so setting a field such as iconUrl before showPage
 * changes what the page loads.
 */
const simDevice = (name: string): SimDevice => household().data.devices.find((d) => d.name === name)!;

/**
 * Mounts the navigator and the overlay, opens the device page as the only route and waits for its
 * first load. Lamps, stats and icon addresses must be in place before this is called if that first
 * load is to see them.
 */
async function showPage(): Promise<void> {
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  // The void drops the result of offAll, so act gets a synchronous callback with nothing to wait
  // for; the waiting is left to settle.
  act(
    () =>
      void appNavigator.offAll(
        page('/HomeTabBar', () => <DevicePage createLogic={() => new HomeLogic(h.deps())} />),
      ),
  );
  await settle();
}

/**
 * The way tests press a button or a tab: it first waits 10 ms longer than TAP_GUARD_MS, so taps
 * made in a row are always further apart than that interval.
 */
async function tap(element: Element): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(TAP_GUARD_MS + 10));
  fireEvent.click(element);
  await settle();
}

async function selectTab(name: string): Promise<void> {
  await tap(screen.getByRole('tab', { name }));
}

/** What each list row shows: "lamp" for the lamp section, else the device name. */
const rows = () =>
  screen.getAllByRole('listitem').map((r) => {
    // The lamp section is tested for first and reported under a fixed word, so tests can check its
    // place among the devices without depending on its text.
    if (within(r).queryByTestId('mesh-device-row')) {
      return 'lamp';
    }
    // The empty-list placeholder is a list item without a device name, so its whole text is
    // returned; the empty room test relies on this.
    return within(r).queryByTestId('device-name')?.textContent ?? r.textContent;
  });

/**
 * Finds the row by its exact name, afresh on each call. Call it again after a change instead of
 * keeping the element, which React may have replaced. An unknown name yields undefined despite the
 * assertion.
 */
const rowOf = (name: string) =>
  screen
    .getAllByTestId('tuya-device-row')
    .find((r) => within(r).getByTestId('device-name').textContent === name)!;

beforeEach(async () => {
  // Comes first so that timers started by the harness and the page are created on the fake clock.
  vi.useFakeTimers();
  // Silences console.error, including React's own warnings, for every test here. Take this out for
  // a while when a failure gives too little to go on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
  // The preference store is one shared instance, so each test opens it on a new, empty in-memory
  // backend.
  await PreferenceStore.instance.open(new MemoryPreferenceBackend({}));
  // The factory receives the host end of the transport pair, and the simulated host answers the
  // module's bridge calls there. The household storage is in memory and new for each test.
  h = createHomeHarness((t) => new DevHost(t, { household: { storage: new MemoryHouseholdStorage() } }));
});

afterEach(async () => {
  // The navigator is shared by all tests, so the device page is replaced by a blank one while
  // React is still mounted, letting the page go through its normal removal.
  act(() => void appNavigator.offAll(page('/Blank', () => null)));
  act(() => {
    // Loops over a copy, because closing a dialog may change the list being walked.
    for (const d of [...overlay.dialogs]) {
      overlay.closeDialog(d.tag);
    }
  });
  // Lets timers that are still pending run out on the fake clock, before the tree is unmounted and
  // real timers return.
  await act(() => vi.advanceTimersByTimeAsync(5_000));
  cleanup();
  setCurrentLocale(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Puts the console methods back. Stubbed globals such as fetch are not covered by this, which is
  // why they are undone separately above.
  vi.restoreAllMocks();
});

describe('icon choice', () => {
  // Takes the first thermostat id; the other rows pick ids from different positions in their
  // groups.
  const [thermostat] = SIM_PRODUCT_GROUPS.thermostatProductIds;
  it.each([
    {
      name: 'a thermostat id wins over its own icon',
      iconUrl: 'https://cdn/x.png',
      productId: thermostat,
      want: { kind: 'asset', path: DeviceIconAssets.thermostat },
    },
    {
      name: 'every group gives its asset',
      iconUrl: '',
      productId: SIM_PRODUCT_GROUPS.waterPumpProductIds[1],
      want: { kind: 'asset', path: DeviceIconAssets.waterPump },
    },
    {
      name: 'wave maker',
      iconUrl: '',
      productId: SIM_PRODUCT_GROUPS.waveMakerPumpProductIds[3],
      want: { kind: 'asset', path: DeviceIconAssets.waveMakerPump },
    },
    {
      name: 'socket jack',
      iconUrl: '',
      productId: SIM_PRODUCT_GROUPS.socketJackProductIds[5],
      want: { kind: 'asset', path: DeviceIconAssets.socketJack },
    },
    {
      name: 'socket',
      iconUrl: '',
      productId: SIM_PRODUCT_GROUPS.socketProductIds[0],
      want: { kind: 'asset', path: DeviceIconAssets.socket },
    },
    {
      name: 'no icon and no group is the generic box',
      iconUrl: '  ',
      productId: 'other',
      want: { kind: 'fallback' },
    },
    {
      name: 'an address in capitals is loaded from the network',
      iconUrl: ' HTTPS://CDN.example/a.png ',
      productId: 'other',
      want: { kind: 'network', url: 'HTTPS://CDN.example/a.png' },
    },
    {
      name: 'plain http',
      iconUrl: 'http://cdn/a.png',
      productId: 'other',
      want: { kind: 'network', url: 'http://cdn/a.png' },
    },
    {
      name: 'anything else is an asset of the module',
      iconUrl: 'assets/image/x.png',
      productId: 'other',
      want: { kind: 'asset', path: 'assets/image/x.png' },
    },
  ])('$name', ({ iconUrl, productId, want }) => {
    expect(deviceIconSource({ iconUrl, productId }, SIM_PRODUCT_GROUPS)).toEqual(want);
  });

  it.each([
    { source: 'https://a', want: true },
    { source: 'HTTP://a', want: true },
    { source: 'ftp://a', want: false },
    { source: ' https://a', want: false },
    { source: 'httpsx://a', want: false },
  ])('_vlIconSourceIsNetwork($source) = $want', ({ source, want }) => {
    expect(_vlIconSourceIsNetwork(source)).toBe(want);
  });
});

describe('DevicePage', () => {
  it('shows a progress ring until the household answers, then the tabs with "My devices" selected', async () => {
    // Mounts by hand instead of through showPage, which would settle the first load and leave no
    // progress ring to see.
    render(
      <>
        <NavigatorView />
        <OverlayHost />
      </>,
    );
    act(
      () =>
        void appNavigator.offAll(
          page('/HomeTabBar', () => <DevicePage createLogic={() => new HomeLogic(h.deps())} />),
        ),
    );
    // No fake time has passed yet, so the household's answer is still outstanding.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Devices');
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['My devices', 'true'],
      ['Reef tank', 'false'],
      ['Frag tank', 'false'],
      ['Sump room', 'false'],
    ]);
    // No lamps are scripted in this test, so the list starts with a device and not with the lamp
    // section.
    expect(rows()).toEqual([
      'Return pump',
      'Wave maker left',
      'Wave maker right',
      'Heater',
      'Power strip',
      'Skimmer socket',
      'Leak sensor',
      "Neighbour's pump",
    ]);
  });

  it('a room with two devices and one lamp shows the lamp section first, then the devices in order', async () => {
    const frag = roomId('Frag tank');
    // The fake lamp service looks lamps up by room id, so this lamp appears under Frag tank and
    // not under the other tabs.
    h.mesh.lamps.set(frag, [lamp('f1', true, 'C003')]);
    await showPage();
    await selectTab('Frag tank');
    expect(rows()).toEqual(['lamp', 'Power strip', 'Skimmer socket']);
    // Selecting the tab queries lamps with the room's id and name, and that query is the last call
    // the service saw.
    expect(h.mesh.calls.at(-1)).toBe(`lamps:${frag}:Frag tank`);
  });

  it.each([
    { key: 'Enter', selects: true },
    { key: ' ', selects: true },
    { key: 'a', selects: false },
  ])('a room chip is one focusable tab in the strip\'s order; key "$key" selects it: $selects', async ({
    key,
    selects,
  }) => {
    await showPage();
    const tabs = screen.getAllByRole('tab');
    expect(screen.getByRole('tablist', { name: 'Rooms' })).toBeTruthy();
    // Tab index 0 on every chip means each one is reached with the Tab key, and no child elements
    // means there is no second focusable part inside it.
    expect(tabs.map((t) => [t.textContent, t.tabIndex, t.children.length])).toEqual([
      ['My devices', 0, 0],
      ['Reef tank', 0, 0],
      ['Frag tank', 0, 0],
      ['Sump room', 0, 0],
    ]);
    // Keys do not go through the tap helper, so the guard interval is waited out here as well.
    await act(() => vi.advanceTimersByTimeAsync(TAP_GUARD_MS + 10));
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Frag tank' }), { key });
    await settle();
    const selected = screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true');
    // For a key that selects nothing, the first tab has to stay selected, and exactly one tab is
    // selected in either case.
    expect(selected.map((t) => t.textContent)).toEqual([selects ? 'Frag tank' : 'My devices']);
    if (selects) {
      expect(h.mesh.calls.at(-1)).toBe(`lamps:${roomId('Frag tank')}:Frag tank`);
    }
  });

  it('an empty room shows the placeholder, and pulling it reloads', async () => {
    await showPage();
    await selectTab('Sump room');
    // With no lamps and no devices the item count is 0, and the placeholder is drawn as the single
    // list item.
    expect(rows()).toEqual(['No device, please add']);
    // Read after the tab change, so that only requests caused by the pull are counted.
    const before = household().homeDetailRequests;
    const list = screen.getByRole('list');
    // A pull of 200 pixels, from 10 to 210. It starts on the list, while the move and the release
    // are sent to the window, so they count even when the pointer has left the list.
    act(() => {
      fireEvent.mouseDown(list, { clientY: 10 });
      fireEvent.mouseMove(window, { clientY: 210 });
      fireEvent.mouseUp(window);
    });
    await settle();
    expect(household().homeDetailRequests).toBe(before + 1);
  });

  // None online gives the offline dot and a grey title, all online gives the online dot, and
  // anything between gives the accent dot with a white title.
  it.each([
    { online: 0, total: 3, dot: Theme.offline, title: Theme.greyOnCard, text: '0/3 online' },
    { online: 3, total: 3, dot: Theme.online, title: '#FFFFFF', text: '3/3 online' },
    { online: 1, total: 3, dot: Theme.accent, title: '#FFFFFF', text: '1/3 online' },
  ])('lamp counts $online of $total', async ({ online, total, dot, title, text }) => {
    const reef = roomId('Reef tank');
    // MeshRoomInfo takes the total before the online count, the reverse of the order in the table
    // above.
    h.mesh.stats.set(reef, new MeshRoomInfo('Reef tank', 'C002', total, online));
    // One lamp is enough to make the section appear. The numbers shown come from the stats: 1/3 is
    // displayed although a single lamp is listed.
    h.mesh.lamps.set(reef, [lamp('r1', online > 0, 'C002')]);
    await showPage();
    await selectTab('Reef tank');
    const row = screen.getByTestId('mesh-device-row');
    expect(within(row).getByTestId('mesh-stats').textContent).toBe(text);
    expect(within(row).getByTestId('status-dot').getAttribute('data-color')).toBe(dot);
    expect(within(row).getByTestId('mesh-title').getAttribute('data-color')).toBe(title);
    expect(within(row).getByTestId('mesh-title').textContent).toBe('Seawater lamp');
  });

  it('a device going offline on the host turns grey and "Offline" without a reload', async () => {
    await showPage();
    const before = household().homeDetailRequests;
    expect(within(rowOf('Heater')).getByTestId('device-status').textContent).toBe('Online');
    // Changes the state on the simulated host's side. The page has to learn of it from the host's
    // message, which the unchanged request count at the end confirms.
    await act(() => household().setOnline(simDevice('Heater').devId, false));
    await settle();
    const row = rowOf('Heater');
    expect(within(row).getByTestId('device-status').textContent).toBe('Offline');
    expect(within(row).getByTestId('device-name').getAttribute('data-color')).toBe(Theme.greyOnCard);
    expect(within(row).getByTestId('status-dot').getAttribute('data-color')).toBe(Theme.offline);
    expect(household().homeDetailRequests).toBe(before);
  });

  it('rows draw the group asset, the generic box, or a network image with its progress ring', async () => {
    // Capitals in the scheme also cover the path from the address check to a real download.
    simDevice('Leak sensor').iconUrl = 'HTTPS://cdn.example/leak.png';
    // Two chunks of 50 bytes against a content-length of 100, so the share is 0.5 after the first
    // and 1 after the second.
    const chunks = [new Uint8Array(50), new Uint8Array(50)];
    let pull: (() => void) | null = null;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        const body = new ReadableStream<Uint8Array>({
          async pull(controller) {
            // Each pull waits on a promise whose resolver is handed to the test, so the test
            // decides when the next chunk arrives and can look at the page in between.
            await new Promise<void>((resolve) => (pull = resolve));
            const next = chunks.shift();
            if (next) {
              controller.enqueue(next);
            } else {
              // Reached on the third pull, when both chunks are gone. The download therefore needs
              // three releases: two for data and one for the end.
              controller.close();
            }
          },
        });
        return new Response(body, { headers: { 'content-length': '100', 'content-type': 'image/png' } });
      }),
    );
    await showPage();
    const icon = (name: string) => rowOf(name).querySelector('img')?.getAttribute('src') ?? null;
    expect(icon('Heater')).toBe(DeviceIconAssets.thermostat);
    expect(icon('Return pump')).toBe(DeviceIconAssets.waterPump);
    const leak = rowOf('Leak sensor');
    expect(within(leak).getByTestId('device-icon-loading')).toBeTruthy();
    await act(async () => pull?.());
    await settle();
    // Half the bytes: a determinate ring.
    expect(within(rowOf('Leak sensor')).getByRole('img', { name: 'pull' })).toBeTruthy();
    // Releases the second chunk, then the closing pull. The image replaces the ring only after the
    // stream has ended.
    await act(async () => pull?.());
    await act(async () => pull?.());
    await settle();
    // This test id is used both for a picture made from the downloaded bytes and for one the image
    // element loads itself, so the check holds with or without URL.createObjectURL.
    expect(within(rowOf('Leak sensor')).getByTestId('device-icon-network')).toBeTruthy();
    // A failed image falls back to the generic box.
    fireEvent.error(within(rowOf('Leak sensor')).getByTestId('device-icon-network'));
    expect(within(rowOf('Leak sensor')).getByTestId('device-icon-fallback')).toBeTruthy();
  });

  it('an image of unknown size turns a ring without a value, then shows the bytes it read', async () => {
    simDevice('Leak sensor').iconUrl = 'https://cdn.example/leak.png';
    let finish: (() => void) | null = null;
    const fetchMock = vi.fn(async () => {
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          await new Promise<void>((resolve) => (finish = resolve));
          controller.enqueue(new Uint8Array(20));
          controller.close();
        },
      });
      // No content-length: the share received cannot be known.
      return new Response(body, { headers: { 'content-type': 'image/png' } });
    });
    vi.stubGlobal('fetch', fetchMock);
    // These two are replaced by plain assignment, which the mock restoring in afterEach does not
    // undo, so the originals are kept here.
    const { createObjectURL, revokeObjectURL } = URL;
    const made: Blob[] = [];
    URL.createObjectURL = (blob: Blob) => {
      made.push(blob);
      return 'blob:leak';
    };
    URL.revokeObjectURL = () => {};
    try {
      await showPage();
      expect(within(rowOf('Leak sensor')).getByRole('progressbar')).toBeTruthy();
      await act(async () => finish?.());
      await settle();
      const img = within(rowOf('Leak sensor')).getByTestId('device-icon-network');
      expect(img.getAttribute('src')).toBe('blob:leak');
      // One blob of 20 bytes and a single fetch: the bytes already read become the picture.
      expect(made.map((b) => b.size)).toEqual([20]);
      expect(fetchMock).toHaveBeenCalledTimes(1);
    } finally {
      // Unmounts while the replacements are still in place, because removing the icon calls
      // revokeObjectURL. Restoring first would run that call against the original.
      cleanup();
      URL.createObjectURL = createObjectURL;
      URL.revokeObjectURL = revokeObjectURL;
    }
  });

  it('a missing asset shows the generic box', async () => {
    await showPage();
    // The error event is sent by hand; the icon's error handler then swaps the picture for the
    // generic box.
    fireEvent.error(rowOf('Heater').querySelector('img')!);
    expect(within(rowOf('Heater')).getByTestId('device-icon-fallback')).toBeTruthy();
  });

  it('icons speak the current language: the add button is named, row glyphs stay silent', async () => {
    registerTranslations([
      ['en_US', intlEnUs],
      ['zh_CN', intlZhCn],
    ]);
    setCurrentLocale(createLocale('zh', 'CN'));
    // Without an address and outside every product group, this device gets the generic glyph that
    // is checked below.
    simDevice('Leak sensor').iconUrl = '';
    // Lamps of the "My devices" tab are asked for under room id 1.
    h.mesh.lamps.set(1, [lamp('a1')]);
    await showPage();
    expect(within(screen.getByTestId('add-device')).getByRole('img').getAttribute('aria-label')).toBe(
      '添加设备',
    );
    // The arrow, the generic device glyph: decoration, no fixed English for a screen reader.
    const leak = rowOf('Leak sensor');
    expect(within(leak).getByTestId('device-icon-fallback')).toBeTruthy();
    // The row's glyph must not be announced as an image, so no element with that role may be found
    // in it.
    expect(within(leak).queryAllByRole('img')).toEqual([]);
    // Makes the lamp picture fail, so that its replacement is held to the same rule.
    fireEvent.error(screen.getByTestId('mesh-lamp-image'));
    expect(within(screen.getByTestId('mesh-device-row')).queryAllByRole('img')).toEqual([]);
  });

  it('taps reach the host: add, room menu, a device page', async () => {
    await showPage();
    await tap(within(screen.getByTestId('add-device')).getByRole('button'));
    // The simulated household records the native pages it was asked to open; the latest entry is
    // read after each tap.
    expect(household().pages.at(-1)?.name).toBe('addDevice');
    await tap(within(screen.getByTestId('room-menu')).getByRole('button'));
    expect(household().pages.at(-1)?.name).toBe('toRoomMenu');
    await tap(within(rowOf('Heater')).getByRole('button'));
    expect(household().pages.at(-1)).toMatchObject({ name: 'toDevice', devId: simDevice('Heater').devId });
  });

  it('a long press on a device asks first; confirming removes it and reloads', async () => {
    await showPage();
    // Taken before the removal, because afterwards the device can no longer be found by name.
    const devId = simDevice('Heater').devId;
    // A long press is sent as a contextmenu event.
    fireEvent.contextMenu(rowOf('Heater'));
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Delete this device?')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('OK'));
    await settle();
    expect(household().device(devId)).toBeUndefined();
    expect(rows()).not.toContain('Heater');
  });

  it('cancelling the long-press dialog keeps the device', async () => {
    await showPage();
    const devId = simDevice('Heater').devId;
    fireEvent.contextMenu(rowOf('Heater'));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Cancel'));
    await settle();
    expect(household().device(devId)).toBeDefined();
  });

  // One lamp is named without a number, several with their count, and the name is that of the tab
  // on show.
  it.each([
    { count: 1, tab: 'Reef tank', question: 'Remove the lamp of Reef tank?' },
    { count: 3, tab: 'Reef tank', question: 'Remove all 3 lamps of Reef tank?' },
    { count: 2, tab: 'My devices', question: 'Remove all 2 lamps of My devices?' },
  ])(
    "the lamp section's long press asks to remove what it removes: $count in $tab",
    async ({ count, tab, question }) => {
      const lamps = Array.from({ length: count }, (_, i) => lamp(`l${i}`));
      h.mesh.lamps.set(tab === 'My devices' ? 1 : roomId(tab), lamps);
      await showPage();
      if (tab !== 'My devices') {
        await selectTab(tab);
      }
      fireEvent.contextMenu(screen.getByTestId('mesh-device-row'));
      await settle();
      expect(within(screen.getByRole('dialog')).getByText(question)).toBeTruthy();
      fireEvent.click(within(screen.getByRole('dialog')).getByText('Cancel'));
      await settle();
      // Cancelling must not send a single removal to the lamp service.
      expect(h.mesh.calls.filter((c) => c.startsWith('remove:'))).toEqual([]);
    },
  );

  // Calls the text function directly, without a page. With one lamp the Chinese text also leaves
  // out the number.
  it('the long-press question in Chinese', async () => {
    registerTranslations([['zh_CN', intlZhCn]]);
    setCurrentLocale(createLocale('zh', 'CN'));
    expect(removeLampsQuestion(3, '珊瑚缸')).toBe('删除珊瑚缸的全部3盏灯？');
    expect(removeLampsQuestion(1, '珊瑚缸')).toBe('删除珊瑚缸的灯？');
  });

  it('the lamp section: a tap opens the mode list, a confirmed long press removes every lamp', async () => {
    h.mesh.lamps.set(1, [lamp('a1'), lamp('a2')]);
    await showPage();
    await tap(within(screen.getByTestId('mesh-device-row')).getByRole('button'));
    // The section stands for two lamps, and a tap opens the mode list with the first of them.
    expect(h.opened.map((d) => d.nodeUuid)).toEqual(['a1']);
    fireEvent.contextMenu(screen.getByTestId('mesh-device-row'));
    await settle();
    expect(within(screen.getByRole('dialog')).getByText('Remove all 2 lamps of My devices?')).toBeTruthy();
    // The fake service records removals but keeps its table, so the table is emptied before
    // confirming. Otherwise the reload would bring the lamp section back.
    h.mesh.lamps.set(1, []);
    await tap(within(screen.getByRole('dialog')).getByText('OK'));
    // Each lamp is removed by a call of its own, in list order.
    expect(h.mesh.calls.filter((c) => c.startsWith('remove:'))).toEqual(['remove:a1', 'remove:a2']);
    expect(screen.queryByTestId('mesh-device-row')).toBeNull();
  });

  it('the selected room survives a reload that removes rooms, clamped to the last tab', async () => {
    await showPage();
    await selectTab('Sump room');
    household().removeRoom(roomId('Frag tank'));
    household().removeRoom(roomId('Sump room'));
    // Fired on the bus that the page's logic received through its deps, to make it load the rooms
    // again.
    h.bus.fire(new PageEvent('meshDeviceListChanged'));
    await settle();
    const selected = screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true');
    // Sump room was the tab at index 3. With two rooms gone, only indexes 0 and 1 are left, so the
    // selection falls back to 1, Reef tank.
    expect(selected.map((t) => t.textContent)).toEqual(['Reef tank']);
    expect(rows()).toEqual(['Return pump', 'Wave maker left', 'Wave maker right', 'Heater']);
  });
});
