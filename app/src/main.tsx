import type { ReactElement } from 'react';

import { App } from './App';
import { env, type EnvSource, type EnvTable } from './config/env';
import { readEnvAsset } from './platform/envAsset';
import { mapboxSdk } from './platform/mapbox';
import type { MapboxSdk } from './platform/mapbox/types';
import { Providers } from './providers';
import { showRoot } from './RootHost';

export interface StartUpDeps {
  env: EnvTable;
  readEnv: EnvSource;
  mapbox: MapboxSdk;
  runApp: (root: ReactElement) => void;
}

const defaultDeps: StartUpDeps = { env, readEnv: readEnvAsset, mapbox: mapboxSdk, runApp: showRoot };

/**
 * Start-up. React Native's bindings are ready once the bundle runs, so the steps are: load the
 * environment file, hand the Mapbox token to the SDK when there is one, then show the registry
 * around the app root. A missing or empty environment file rejects, and nothing is shown.
 */
export async function main(deps: StartUpDeps = defaultDeps): Promise<void> {
  await deps.env.load(deps.readEnv);
  const token = deps.env.get('MAPBOX_ACCESS_TOKEN');
  if (token !== undefined) deps.mapbox.setAccessToken(token);
  deps.runApp(
    <Providers>
      <App />
    </Providers>,
  );
}
