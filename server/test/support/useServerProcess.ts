import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { ServerProcess, freePort } from './process.js';

export interface SuiteServer {
  readonly server: ServerProcess;
  readonly dataDir: string;
}

/**
 * The real server in a child process for the suite that calls this, on a data folder of its own
 * (named after `folderPrefix`): started before the suite's tests, stopped and its folder removed
 * after them. `env` may be a function, for settings that exist only once earlier hooks have run.
 */
export function useServerProcess(folderPrefix: string, env: Record<string, string> | (() => Record<string, string>)): SuiteServer {
  let dataDir: string | undefined;
  let server: ServerProcess | undefined;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
    server = new ServerProcess(await freePort(), { DATA_DIR: dataDir, ...(typeof env === 'function' ? env() : env) });
    await server.start();
  });
  afterAll(async () => {
    await server?.stop();
    if (dataDir !== undefined) fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the server process starts before the suite\'s tests');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get dataDir() {
      return started(dataDir);
    },
  };
}
