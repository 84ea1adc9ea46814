/** The phone package offered on the plain web page. */
export const apkVersion = '0.4.35';
export const apkHref = `/downloads/plumtide-${apkVersion}.apk`;
export const apkFileName = `栖格-${apkVersion}.apk`;

export function WebDownloadBanner() {
  return (
    <aside className="download-banner" aria-label="下载安卓版">
      <div className="download-banner-text">
        <strong>栖格 Android {apkVersion}</strong>
        <span>安装到手机，使用桌面小组件、通知提醒与教务网页课表识别。</span>
      </div>
      <a className="download-banner-link" href={apkHref} download={apkFileName}>
        下载 APK
      </a>
    </aside>
  );
}
