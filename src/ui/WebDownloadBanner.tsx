import { type ReactElement, useEffect, useState } from 'react';
import { useApp } from '../kit/react';
import type { Platform } from '../platform/types';
import { usePackageUrl } from './usePackageUrl';

/** The phone package offered on the plain web page. */
export const apkVersion = '0.4.35';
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
 * The package is offered only when the update manifest names one; otherwise the banner offers what
 * works here, adding the page to the home screen. The link has no `download` attribute on purpose: a
 * navigation shows the service's page should the package go missing, where a download would save that
 * page under the package's name.
 */
export function WebDownloadBanner(): ReactElement | null {
  const { platform } = useApp();
  const packageUrl = usePackageUrl(platform);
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
  // Nothing to download and no install prompt: a browser that adds pages through its own menu.
  if (!packageUrl && !canInstall) {
    return (
      <aside className="download-banner" aria-label="添加到主屏幕">
        <div className="download-banner-text">
          <strong>把栖格放到主屏幕</strong>
          <span>在浏览器菜单里选“添加到主屏幕”，像应用一样打开，没有网络也能用。</span>
        </div>
        <button type="button" className="download-banner-close" aria-label="关闭提示" onClick={dismiss}>
          ×
        </button>
      </aside>
    );
  }
  return (
    <aside className="download-banner" aria-label={packageUrl ? '下载安卓版' : '添加到主屏幕'}>
      <div className="download-banner-text">
        {packageUrl ? (
          <>
            <strong>栖格 Android {apkVersion}</strong>
            <span>安装到手机，使用桌面小组件、通知提醒与教务网页课表识别。</span>
          </>
        ) : (
          <>
            <strong>把栖格放到主屏幕</strong>
            <span>像应用一样打开，没有网络也能用。</span>
          </>
        )}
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
        {packageUrl ? (
          <a className={canInstall ? 'download-banner-secondary' : 'download-banner-link'} href={packageUrl}>
            下载 APK
          </a>
        ) : null}
      </div>
      <button type="button" className="download-banner-close" aria-label="关闭下载提示" onClick={dismiss}>
        ×
      </button>
    </aside>
  );
}
