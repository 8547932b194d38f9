// The development server: dev shell, module, account service and legal pages on 127.0.0.1.
import { existsSync } from 'node:fs';
import { createDevServer } from './dev-server';
import { createRoutes } from './routes';

/**
 * The value is the separate argument after the flag: `--port 6000` yields '6000', while a flag
 * with nothing after it yields the fallback.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/**
 * The flag wins over PORT, and PORT over 5180.
 */
const port = Number(arg('port', process.env.PORT ?? '5180'));
const dist = arg('dist', 'dist');
if (!existsSync(dist)) {
  console.error(`No build found in ${dist}; run npm start, which builds first.`);
  process.exit(1);
}

const server = createDevServer({ dist, routes: createRoutes({ log: (line) => console.log(line) }) });

// Binding to the loopback address keeps the server out of reach of other machines.
server.listen(port, '127.0.0.1', () => {
  console.log(`Velmora dev shell: http://127.0.0.1:${port}/`);
  console.log(`Module alone:      http://127.0.0.1:${port}/module.html`);
});
