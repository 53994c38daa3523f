// `npm start`: builds the web app, then runs the backend and serves the web app beside it.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveWeb } from './serve-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webPort = Number(process.env.WEB_PORT ?? 8080);

const build = spawnSync('npm', ['run', 'export:web', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const web = await serveWeb({ root: join(root, 'app', 'dist'), port: webPort });

// The backend's page for a shared link offers this web app to people without the Android app.
const server = spawn('npm', ['start', '--workspace', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_APP_URL: process.env.WEB_APP_URL ?? web.url },
});
server.on('exit', (code) => {
  console.error(`The backend stopped (exit code ${code}).`);
  process.exit(code ?? 1);
});
console.log(`\nFotopin web app: ${web.url}  (backend: http://127.0.0.1:3000)\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.kill(signal);
    void web.close().then(() => process.exit(0));
  });
}
