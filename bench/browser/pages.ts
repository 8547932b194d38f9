// Builds what the browser benchmarks load, in the run itself and with the same toolchain: the
// module's pages by the project's own Vite config, and the floor pages by that config with only
// the inputs changed. Both are served by the development server.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { UserConfig } from 'vite';
import projectConfig from '../../vite.config';
import { createDevServer } from '../../devhost/server/dev-server';
import { createRoutes } from '../../devhost/server/routes';

const ROOT = resolve(import.meta.dirname, '../..');
const FLOOR_ROOT = join(ROOT, 'bench/browser/floor');

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface LoadBytes {
  /** JS and CSS the entry loads before it runs, gzip. */
  firstLoad: number;
  /** Every JS and CSS file the entry can ever load, gzip. */
  all: number;
  firstLoadFiles: number;
  allFiles: number;
}

/** JS and CSS files reachable from `entry`, following static imports and, when asked, lazy ones. */
export function reachableFiles(manifest: Manifest, entry: string, lazy: boolean): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) {
      return;
    }
    seen.add(key);
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(visit);
    if (lazy) {
      chunk.dynamicImports?.forEach(visit);
    }
  };
  visit(entry);
  return [...files].filter((f) => f.endsWith('.js') || f.endsWith('.css'));
}

function loadBytes(outDir: string, entry: string): LoadBytes {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const gz = (files: string[]) =>
    files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f))).length, 0);
  const first = reachableFiles(manifest, entry, false);
  const all = reachableFiles(manifest, entry, true);
  if (!first.length) {
    throw new Error(`${entry} is not in the build's manifest`);
  }
  return { firstLoad: gz(first), all: gz(all), firstLoadFiles: first.length, allFiles: all.length };
}

export interface BuiltPages {
  baseUrl: string;
  module: LoadBytes;
  floor: LoadBytes;
  close(): Promise<void>;
}

export async function buildAndServe(outDir: string): Promise<BuiltPages> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const floorOut = join(outDir, 'floor');
  const { test: _test, ...config } = projectConfig as UserConfig & { test?: unknown };
  await build({
    ...config,
    configFile: false,
    root: FLOOR_ROOT,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ...config.build,
      outDir: floorOut,
      emptyOutDir: true,
      manifest: true,
      rollupOptions: {
        ...config.build?.rollupOptions,
        input: {
          floor: join(FLOOR_ROOT, 'floor.html'),
          'floor-frame': join(FLOOR_ROOT, 'floor-frame.html'),
        },
      },
    },
  });
  const server = createDevServer({ dist: outDir, routes: createRoutes({ log: () => undefined }) });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    module: loadBytes(outDir, 'module.html'),
    floor: loadBytes(floorOut, 'floor.html'),
    close: () => new Promise((done) => server.close(() => done())),
  };
}
