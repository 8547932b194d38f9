// npm start: install what is missing, build, and serve the dev shell, the module and the account service.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}
const args = [
  'node_modules/tsx/dist/cli.mjs',
  'devhost/server/main.ts',
  '--dist',
  'dist',
  ...process.argv.slice(2),
];
const server = spawn(process.execPath, args, { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => server.kill(sig));
}
