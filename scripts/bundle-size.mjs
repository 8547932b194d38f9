// Sizes of what the host downloads for module.html, gzip as a web server sends it: the first
// load (the entry, its static imports and their CSS) and every chunk the page can ever load.
// Prints figures; it never fails on them.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = process.env.VELMORA_OUT_DIR ?? '.build/size';
if (!process.argv.includes('--no-build')) {
  execFileSync('node_modules/.bin/vite', ['build', '--manifest', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VELMORA_OUT_DIR: outDir },
  });
}
const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(outDir, file))).length;

/** Every file reachable from `key`: static imports always, dynamic ones when asked. */
function reach(key, withDynamic, seen = new Set()) {
  if (seen.has(key)) {
    return seen;
  }
  seen.add(key);
  const chunk = manifest[key];
  for (const next of [...(chunk.imports ?? []), ...(withDynamic ? (chunk.dynamicImports ?? []) : [])]) {
    reach(next, withDynamic, seen);
  }
  return seen;
}

function files(keys) {
  const out = new Set();
  for (const key of keys) {
    const chunk = manifest[key];
    out.add(chunk.file);
    for (const css of chunk.css ?? []) {
      out.add(css);
    }
  }
  return [...out];
}

const entry = 'module.html';
const first = files(reach(entry, false));
const all = files(reach(entry, true));
// Workers the page starts are chunks too.
const workers = readdirSync(join(outDir, 'assets')).filter(
  (f) => /worker.*\.js$/.test(f) && !all.includes(`assets/${f}`),
);
all.push(...workers.map((f) => `assets/${f}`));
const sum = (list) => list.reduce((n, f) => n + gz(f), 0);
const maps = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.map'));

const kb = (n) => `${n.toLocaleString('en-US')} B`;
console.log(`module.html first load (JS + CSS, gzip): ${kb(sum(first))}`);
for (const f of first.sort((a, b) => gz(b) - gz(a))) {
  console.log(`  ${f.padEnd(52)} ${kb(gz(f))}`);
}
console.log(`every chunk module.html can load (gzip): ${kb(sum(all))}`);
for (const f of all.filter((f) => !first.includes(f)).sort((a, b) => gz(b) - gz(a))) {
  console.log(`  ${f.padEnd(52)} ${kb(gz(f))}`);
}
console.log(`source maps in the output: ${maps.length}`);
if (!process.argv.includes('--keep')) {
  rmSync(outDir, { recursive: true, force: true });
}
