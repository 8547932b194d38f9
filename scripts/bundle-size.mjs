// Sizes of what the host downloads for module.html, gzip as a web server sends it: the first
// load (the entry, its static imports and their CSS) and every chunk the page can ever load, with
// the floor page (bench/browser/floor: the module's libraries and one component) built the same
// way beside them. Prints figures; it never fails on them.
//
//   npm run size                     the working tree, each file and the totals
//   npm run size -- --against main   the same for a commit too, and the change from it
//   --no-build                       measure the build already in VELMORA_OUT_DIR
//   --keep                           leave the build in place
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, loadConfigFromFile } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const FIRST_LOAD_TARGET = 1.15;
const ALL_CHUNKS_TARGET = 150 * 1024;

const args = process.argv.slice(2);
const against = args.includes('--against') ? args[args.indexOf('--against') + 1] : null;
const outDir = resolve(process.env.VELMORA_OUT_DIR ?? '.build/size');

function viteBuild(root, dir) {
  execFileSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--manifest', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VELMORA_OUT_DIR: dir },
  });
}

/** The floor page built by the project's config with only its inputs changed, as the benchmarks build it. */
async function buildFloor(dir) {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(ROOT, 'vite.config.ts'),
  );
  const { test: _test, ...config } = loaded.config;
  const floorRoot = join(ROOT, 'bench/browser/floor');
  await build({
    ...config,
    configFile: false,
    root: floorRoot,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ...config.build,
      outDir: dir,
      emptyOutDir: true,
      manifest: true,
      rollupOptions: { ...config.build?.rollupOptions, input: { floor: join(floorRoot, 'floor.html') } },
    },
  });
}

/** The first load and every chunk of `entry` in the build at `dir`: files and gzip bytes. */
function measure(dir, entry) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'));
  const gz = (file) => gzipSync(readFileSync(join(dir, file))).length;
  const reach = (key, withDynamic, seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) {
      return seen;
    }
    seen.add(key);
    const chunk = manifest[key];
    for (const next of [...(chunk.imports ?? []), ...(withDynamic ? (chunk.dynamicImports ?? []) : [])]) {
      reach(next, withDynamic, seen);
    }
    return seen;
  };
  const files = (keys) => [
    ...new Set([...keys].flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])])),
  ];
  const first = files(reach(entry, false));
  const all = files(reach(entry, true));
  // Workers the page starts are chunks too (the other pages' workers are not).
  const code = all.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(dir, f), 'utf8'));
  for (const f of readdirSync(join(dir, 'assets'))) {
    if (/worker.*\.js$/.test(f) && !all.includes(`assets/${f}`) && code.some((c) => c.includes(f))) {
      all.push(`assets/${f}`);
    }
  }
  const sizes = new Map(all.map((f) => [f, gz(f)]));
  const sum = (list) => list.reduce((n, f) => n + sizes.get(f), 0);
  const maps = readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.map')).length;
  return { first, all, sizes, firstBytes: sum(first), allBytes: sum(all), maps };
}

/** The module's build of `ref`, from its files as committed, with this tree's packages. */
function buildRef(ref, dir) {
  const src = mkdtempSync(join(tmpdir(), 'velmora-size-'));
  try {
    execFileSync('sh', ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, ref, src], { cwd: ROOT });
    symlinkSync(join(ROOT, 'node_modules'), join(src, 'node_modules'));
    viteBuild(src, dir);
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

const bytes = (n) => `${n.toLocaleString('en-US')} B`;
const times = (a, b) => `${(a / b).toFixed(2)}x`;
const change = (before, now) => {
  const d = now - before;
  return `${d > 0 ? '+' : ''}${d.toLocaleString('en-US')} B (${d > 0 ? '+' : ''}${((d / before) * 100).toFixed(1)} %)`;
};

if (!args.includes('--no-build')) {
  viteBuild(ROOT, outDir);
}
const now = measure(outDir, 'module.html');
const floorDir = `${outDir}-floor`;
await buildFloor(floorDir);
const floor = measure(floorDir, 'floor.html');
rmSync(floorDir, { recursive: true, force: true });

console.log(`module.html first load (JS + CSS, gzip): ${bytes(now.firstBytes)}`);
for (const f of [...now.first].sort((a, b) => now.sizes.get(b) - now.sizes.get(a))) {
  console.log(`  ${f.padEnd(52)} ${bytes(now.sizes.get(f))}`);
}
console.log(`every chunk module.html can load (gzip): ${bytes(now.allBytes)}`);
for (const f of now.all
  .filter((f) => !now.first.includes(f))
  .sort((a, b) => now.sizes.get(b) - now.sizes.get(a))) {
  console.log(`  ${f.padEnd(52)} ${bytes(now.sizes.get(f))}`);
}
console.log(`source maps in the output: ${now.maps}`);

let before = null;
if (against) {
  const refDir = `${outDir}-ref`;
  const commit = execFileSync('git', ['rev-parse', '--short', against], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
  buildRef(against, refDir);
  before = { name: `${against} (${commit})`, ...measure(refDir, 'module.html') };
  rmSync(refDir, { recursive: true, force: true });
}

const rows = [
  ['', ...(before ? [before.name] : []), 'now', ...(before ? ['change'] : []), 'target'],
  [
    'first load, gzip',
    ...(before ? [bytes(before.firstBytes)] : []),
    bytes(now.firstBytes),
    ...(before ? [change(before.firstBytes, now.firstBytes)] : []),
    `at most ${bytes(Math.round(floor.firstBytes * FIRST_LOAD_TARGET))}`,
  ],
  [
    `  against the floor page (${bytes(floor.firstBytes)})`,
    ...(before ? [times(before.firstBytes, floor.firstBytes)] : []),
    times(now.firstBytes, floor.firstBytes),
    ...(before ? [''] : []),
    `at most ${FIRST_LOAD_TARGET.toFixed(2)}x`,
  ],
  [
    'first load, files',
    ...(before ? [String(before.first.length)] : []),
    String(now.first.length),
    ...(before ? [''] : []),
    '',
  ],
  [
    'every chunk, gzip',
    ...(before ? [bytes(before.allBytes)] : []),
    bytes(now.allBytes),
    ...(before ? [change(before.allBytes, now.allBytes)] : []),
    `at most ${bytes(ALL_CHUNKS_TARGET)}`,
  ],
  [
    'every chunk, files',
    ...(before ? [String(before.all.length)] : []),
    String(now.all.length),
    ...(before ? [''] : []),
    '',
  ],
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
console.log('');
for (const r of rows) {
  console.log(
    r
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  );
}

if (!args.includes('--keep')) {
  rmSync(outDir, { recursive: true, force: true });
}
