// `npm start`: builds the web app, then runs the backend and serves the web app beside it.
// `npm start -- --no-build` serves the web app as it was last built. WEB_PORT and PORT move the
// web app and the backend off 8080 and 3000.
//
// SIGTERM or SIGINT (to npm, to this script or to the backend) ends all of it: the backend
// finishes the requests in flight, the web server closes, and this script exits once the backend
// has, so that no port stays taken.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveWeb } from './serve-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webPort = Number(process.env.WEB_PORT ?? 8080);
const backendPort = Number(process.env.PORT ?? 3000);

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'export:web', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const web = await serveWeb({ root: join(root, 'app', 'dist'), port: webPort });

// The backend's page for a shared link offers this web app to people without the Android app.
const server = spawn('npm', ['start', '--workspace', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: String(backendPort), WEB_APP_URL: process.env.WEB_APP_URL ?? web.url },
});

let stopping = false;
server.on('exit', (code) => {
  if (!stopping) console.error(`The backend stopped (exit code ${code}).`);
  void web.close().then(() => process.exit(stopping ? (code ?? 0) : (code ?? 1)));
});
console.log(`\nFotopin web app: ${web.url}  (backend: http://127.0.0.1:${backendPort})\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // npm hands the signal on to the backend, which stops taking requests, finishes the ones in
    // flight and exits; this script follows it out (see 'exit' above).
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
    void web.close();
  });
}
