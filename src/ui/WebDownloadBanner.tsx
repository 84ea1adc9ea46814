import { type ReactElement, useEffect, useState } from 'react';
import { useApp } from '../kit/react';
import type { Platform } from '../platform/types';

/** The phone package offered on the plain web page. */
export const apkVersion = '0.4.35';
export const apkHref = `/downloads/plumtide-${apkVersion}.apk`;
/** The name the package is saved under; the service sends it (Content-Disposition), see server/downloads.ts. */
export const apkFileName = `栖格-${apkVersion}.apk`;
/** Set once the user has closed the banner; it then stays away on this device. */
export const bannerDismissedKey = 'plumtide.download-banner-dismissed.v1';

function readDismissed(platform: Platform): boolean {
  try {
    return platform.kv.get(bannerDismissedKey) === '1';
  } catch {
    return false;
  }
}

/**
 * The link has no `download` attribute on purpose: a navigation shows the service's page when the package
 * is missing, where a download would save that page under the package's name.
 */
export function WebDownloadBanner(): ReactElement | null {
  const { platform } = useApp();
  const [dismissed, setDismissed] = useState(() => readDismissed(platform));
  const [canInstall, setCanInstall] = useState(() => platform.webApp.canInstall());
  useEffect(() => {
    setCanInstall(platform.webApp.canInstall());
    return platform.webApp.onInstallAvailability(setCanInstall);
  }, [platform]);
  if (dismissed) return null;
  const dismiss = () => {
    setDismissed(true);
    try {
      platform.kv.set(bannerDismissedKey, '1');
    } catch {
      // Closed for this run only.
    }
  };
  return (
    <aside className="download-banner" aria-label="下载安卓版">
      <div className="download-banner-text">
        <strong>栖格 Android {apkVersion}</strong>
        <span>安装到手机，使用桌面小组件、通知提醒与教务网页课表识别。</span>
      </div>
      <div className="download-banner-actions">
        {canInstall ? (
          <button
            type="button"
            className="download-banner-link"
            onClick={() => void platform.webApp.promptInstall()}
          >
            添加到主屏幕
          </button>
        ) : null}
        <a className={canInstall ? 'download-banner-secondary' : 'download-banner-link'} href={apkHref}>
          下载 APK
        </a>
      </div>
      <button type="button" className="download-banner-close" aria-label="关闭下载提示" onClick={dismiss}>
        ×
      </button>
    </aside>
  );
}
