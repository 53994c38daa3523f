import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { envAssetModule } from '../../../assets/generated/envAsset';
import type { EnvSource } from '@/config/env';

/** Android: the asset is copied into the cache by expo-asset and read as a file. */
export const readEnvAsset: EnvSource = async () => {
  if (envAssetModule === null) return undefined;
  const asset = await Asset.fromModule(envAssetModule).downloadAsync();
  const file = new File(asset.localUri ?? asset.uri);
  if (!file.exists) return undefined;
  return file.text();
};
