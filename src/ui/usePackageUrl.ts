// Whether the service has a phone package to download, asked once per page: the banner and the import
// sheet offer the app only when there is one.
import { useEffect, useState } from 'react';
import { offeredPackageUrl } from '../kit/updateManifest';
import type { Platform } from '../platform/types';

const asked = new WeakMap<Platform, Promise<string>>();

/** The package's address, '' while unknown or when there is none. */
export function usePackageUrl(platform: Platform): string {
  const [url, setUrl] = useState('');
  useEffect(() => {
    let current = true;
    let answer = asked.get(platform);
    if (!answer) {
      answer = offeredPackageUrl({ platform }).catch(() => '');
      asked.set(platform, answer);
    }
    void answer.then((found) => {
      if (current) setUrl(found);
    });
    return () => {
      current = false;
    };
  }, [platform]);
  return url;
}
