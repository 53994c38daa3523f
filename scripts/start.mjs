// `npm start`: builds the web app, then runs the backend and serves the web app beside it.
// `npm start -- --no-build` serves the web app as it was last built. WEB_PORT and PORT move the
// web app and the backend off 8080 and 3000; the two follow each other: the web app is handed an
// environment file that names this backend, and the backend allows the web app's origin.
//
// SIGTERM or SIGINT (to npm, to this script or to the backend) ends all of it: the backend
// finishes the requests in flight, the web server closes, and this script exits once the backend
// has, so that no port stays taken.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { packagedEnvText, serveWeb } from './serve-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webPort = Number(process.env.WEB_PORT ?? 8080);
const backendPort = Number(process.env.PORT ?? 3000);

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'export:web', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const backendUrl = `http://127.0.0.1:${backendPort}`;
const webRoot = join(root, 'app', 'dist');
// The app keeps the first value of a key, so these lines win over the packaged ones. An export
// without an environment file stays without one: the app then says so at start-up.
const packaged = await packagedEnvText(webRoot);
const envText =
  packaged === undefined ? undefined : `# npm start: the backend it runs\nBACKEND_URL=${backendUrl}/api/v1\nBASE_DOMAIN=${backendUrl}\n${packaged}`;
const web = await serveWeb({ root: webRoot, port: webPort, envText });
const webOrigins = [web.url, web.url.replace('//127.0.0.1:', '//localhost:')].join(',');

// The backend's page for a shared link offers this web app to people without the Android app.
const server = spawn('npm', ['start', '--workspace', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(backendPort),
    WEB_APP_URL: process.env.WEB_APP_URL ?? web.url,
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? webOrigins,
  },
});

let stopping = false;
server.on('exit', (code) => {
  if (!stopping) console.error(`The backend stopped (exit code ${code}).`);
  void web.close().then(() => process.exit(stopping ? (code ?? 0) : (code ?? 1)));
});
console.log(`\nFotopin web app: ${web.url}  (backend: ${backendUrl})\n`);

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
