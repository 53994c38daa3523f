import { useEffect, useState } from 'react';

import type { AppInfo } from '@/platform/appInfo/types';

/**
 * "1.4.0+12": the package's version name and build number, read once after the screen is
 * first shown; empty until then. Without a version name, or when the package information
 * cannot be read, it stays empty; without a build number it is the version name alone.
 */
export function useVersionText(appInfo: AppInfo): string {
  const [versionText, setVersionText] = useState('');
  useEffect(() => {
    let current = true;
    Promise.all([appInfo.getVersionName(), appInfo.getBuildNumber()]).then(
      ([name, build]) => {
        if (current && name !== '') setVersionText(build === '' ? name : `${name}+${build}`);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [appInfo]);
  return versionText;
}
