import { Asset } from 'expo-asset';

import { envAssetModule } from '../../../assets/generated/envAsset';
import type { EnvSource } from '@/config/env';

/** Web: the asset is a file of the exported site. */
export const readEnvAsset: EnvSource = async () => {
  if (envAssetModule === null) return undefined;
  // The site serves the file for revalidation (no-cache and an ETag), and index.html preloads it:
  // the default cache mode takes the preloaded answer.
  const response = await fetch(Asset.fromModule(envAssetModule).uri);
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`Environment file ".env" could not be read: HTTP ${response.status}`);
  return response.text();
};
