// The version card of the My page and the sheet that offers a newer version.
import type { ReactElement } from 'react';
import { useApp, usePlanner } from '../kit/react';
import { Sheet } from '../ui/Sheet';
import { noDownloadText } from './update';
import './settings.css';
import './updateSheet.css';

/**
 * The card only starts a check and shows its progress and status text. An offered version appears
 * through UpdateSheetLayer, which watches updateInfo, so the two components share the store and
 * never call each other.
 */
export function VersionCard(): ReactElement {
  const app = useApp();
  const appVersion = usePlanner((s) => s.appVersion);
  // While a check runs the button is disabled, so a second click cannot start another from here.
  const checking = usePlanner((s) => s.updateChecking);
  const status = usePlanner((s) => s.updateStatus);
  return (
    <section className="my-card my-version" aria-labelledby="version-label">
      <div className="my-version-row">
        <div className="my-version-text">
          <h2 id="version-label" className="my-card-title">
            当前版本
          </h2>
          <p className="my-version-value tabular">栖格 {appVersion}</p>
        </div>
        <button
          type="button"
          className="my-button is-primary"
          disabled={checking}
          onClick={() => void app.checkForUpdates()}
        >
          {checking ? '检查中…' : '检查更新'}
        </button>
      </div>
      {status !== '' ? (
        <p className="my-card-status" role="status">
          {status}
        </p>
      ) : null}
    </section>
  );
}

/** Above the frame while a newer version is on offer, whichever tab shows. */
export function UpdateSheetLayer(): ReactElement | null {
  const app = useApp();
  // This field alone decides whether the sheet is open. It also supplies the version, the notes
  // and the download address.
  const info = usePlanner((s) => s.updateInfo);
  const appVersion = usePlanner((s) => s.appVersion);
  // The card under the sheet says it too, but the user is looking at the sheet.
  const noDownload = usePlanner((s) => s.updateStatus === noDownloadText);
  // The early return has to stay below the usePlanner calls: React needs the same hooks in the
  // same order on each render, whether or not an update is on offer.
  if (!info) return null;
  // The header button, the footer's "以后再说" and the sheet's own closing share this handler. The
  // download button does not call it, so the sheet is not closed by that click here and still has
  // room to show noDownloadText if the status changes to it.
  const close = () => app.closeUpdateSheet();
  return (
    <Sheet
      title="发现新版本"
      onClose={close}
      backdropLabel="关闭"
      className="update-sheet"
      headerStart={
        <button type="button" className="update-close" onClick={close}>
          关闭
        </button>
      }
      footer={
        <div className="update-footer">
          <button type="button" className="my-button" onClick={close}>
            以后再说
          </button>
          <button
            type="button"
            className="my-button is-primary"
            onClick={() => app.openExternalUrl(info.url)}
          >
            去下载新版本
          </button>
        </div>
      }
    >
      <div className="update-summary">
        <p className="update-version tabular">栖格 {info.version}</p>
        <p className="update-current tabular">当前版本：{appVersion}</p>
      </div>
      {info.notes !== '' ? <p className="update-notes">{info.notes}</p> : null}
      {noDownload ? (
        <p className="update-problem" role="status">
          {noDownloadText}
        </p>
      ) : null}
      <p className="update-safety">更新是覆盖安装：日程、课程和设置都保存在本机，不会因为更新而丢失。</p>
    </Sheet>
  );
}
