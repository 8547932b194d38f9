import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';

/** The code of every file named in `code` as a sibling chunk ("./name-hash.js"). */
function chunkNames(code: string): string[] {
  return [...code.matchAll(/\.\/([\w-]+\.js)\b/g)].map((m) => m[1]);
}

async function fetchText(request: APIRequestContext, path: string): Promise<string> {
  const res = await request.get(path);
  expect(res.ok(), path).toBe(true);
  return res.text();
}

/** The JS `module.html` loads before it runs, and the JS it can fetch later, by file. */
async function moduleChunks(request: APIRequestContext) {
  const html = await fetchText(request, '/module.html');
  const first = [...html.matchAll(/(?:src|href)="\.\/assets\/([\w-]+\.js)"/g)].map((m) => m[1]);
  const code = new Map<string, string>();
  const todo = [...first];
  while (todo.length) {
    const file = todo.pop()!;
    if (code.has(file)) {
      continue;
    }
    const text = await fetchText(request, `/assets/${file}`);
    code.set(file, text);
    todo.push(...chunkNames(text));
  }
  const join = (files: string[]) => files.map((f) => code.get(f)).join('\n');
  return { firstCode: join(first), laterCode: join([...code.keys()].filter((f) => !first.includes(f))) };
}

/** Whether `code` holds `text` as a whole string literal (not inside a chunk's file name). */
function holds(code: string, text: string): boolean {
  return ['`', '"', "'"].some((q) => code.includes(`${q}${text}${q}`));
}

// Strings only each screen's own code holds (its test ids).
const FIRST_LOAD = ['login-page', 'home-tab-bar', 'device-page'];
const LATER = [
  { screen: 'Me tab', marker: 'me-avatar' },
  { screen: 'quick setup', marker: 'quick-setup-page' },
  { screen: 'mode list', marker: 'mode-list-import' },
  { screen: 'schedule screen', marker: 'schedule-page' },
  { screen: 'schedule editor', marker: 'schedule-edit-page' },
  { screen: 'scan screen', marker: 'mesh-scan-page' },
  { screen: 'region chooser', marker: 'country-side-letter' },
];
// Texts only the lamp service's provisioning and write code and the mode storage hold.
const LATER_CODE = [
  { code: 'scanning and provisioning', text: '[MeshScanDiag] ' },
  { code: 'schedule writes', text: 'saveSchedules rejected resp=' },
  { code: 'mode storage', text: 'mesh_lamp_modes_unreadable_' },
];

test('the first load holds the login screen, the tab shell and the device tab, and the other screens the lamp provisioning and write code and the mode storage come later', async ({
  request,
}) => {
  const { firstCode, laterCode } = await moduleChunks(request);
  for (const marker of FIRST_LOAD) {
    expect(holds(firstCode, marker), marker).toBe(true);
  }
  for (const { screen, marker } of LATER) {
    expect(holds(firstCode, marker), `${screen} in the first load`).toBe(false);
    expect(holds(laterCode, marker), `${screen} in a later chunk`).toBe(true);
  }
  for (const { code, text } of LATER_CODE) {
    expect(firstCode, `${code} in the first load`).not.toContain(text);
    expect(laterCode, `${code} in a later chunk`).toContain(text);
  }
});
