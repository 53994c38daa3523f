import type { ReactElement } from 'react';

import { App } from './App';
import { env, type EnvSource, type EnvTable } from './config/env';
import { generateRoute } from './navigation';
import { readEnvAsset } from './platform/envAsset';
import { mapboxSdk } from './platform/mapbox';
import type { MapboxSdk } from './platform/mapbox/types';
import { pageAddress } from './platform/pageAddress';
import type { PageAddress } from './platform/pageAddress/types';
import { AppRootState } from './presentation/message/AppRootState';
import { ProviderRegistry, Providers } from './providers';
import { showRoot } from './RootHost';
import { DeviceStorageService } from './services/DeviceStorageService';

export interface StartUpDeps {
  env: EnvTable;
  readEnv: EnvSource;
  mapbox: MapboxSdk;
  address: PageAddress;
  runApp: (root: ReactElement) => void;
}

const defaultDeps: StartUpDeps = { env, readEnv: readEnvAsset, mapbox: mapboxSdk, address: pageAddress, runApp: showRoot };

/**
 * Start-up. React Native's bindings are ready once the bundle runs, so the steps are: load the
 * environment file, hand the Mapbox token to the SDK when there is one, start the message's
 * request when the page was loaded at a message's address, then show the registry around the app
 * root. A missing or empty environment file rejects, and nothing is shown.
 */
export async function main(deps: StartUpDeps = defaultDeps): Promise<void> {
  await deps.env.load(deps.readEnv);
  const token = deps.env.get('MAPBOX_ACCESS_TOKEN');
  if (token !== undefined) deps.mapbox.setAccessToken(token);
  const registry = new ProviderRegistry();
  const root = new AppRootState();
  // A page loaded at a message's address sends for the message now, not after the first render.
  const opened = generateRoute(deps.address.initialPath());
  if (opened !== null) root.preload(opened.params.messageId, registry.get(DeviceStorageService));
  deps.runApp(
    <Providers registry={registry}>
      <App root={root} />
    </Providers>,
  );
}
