// The share screens: "分享课表", a timetable opened from a link ("来自同学的课表"), "一起空闲" and
// "生成课表壁纸". Mounted only while one is open.
import { type ReactElement, useMemo, useState } from 'react';
import { useApp, usePlanner } from '../kit/react';
import { mondayOfWeek } from '../timetable/timetableView';
import { currentWeek } from '../timetable/weeks';
import { SegmentedControl } from '../ui/SegmentedControl';
import { Sheet } from '../ui/Sheet';
import { qrModules, qrPath } from './qr';
import { rangeLabel, SharedWeek, StatusLine, WeekPager } from './shareGrid';
import { maxFriends, type ShareMode } from './state';
import { TogetherSheet } from './TogetherSheet';
import { WallpaperSheet } from './WallpaperSheet';
import './share.css';

/**
 * `as const` keeps each value a literal type, so the control's value fits `ShareMode` and
 * `setMode` can be passed directly as its handler.
 */
const modeOptions = [
  { value: 'full' as const, label: '完整课表' },
  { value: 'busy' as const, label: '只显示忙闲' },
];

/**
 * Only the chosen mode is local; finished links live in the store. The generate button starts the
 * work through `app`, and the result section appears once a record of the chosen mode turns up in
 * `sharing.made`. Switching mode therefore shows that mode's own link, or none, without making a
 * new one.
 */
function ShareSheet(): ReactElement {
  const app = useApp();
  const busy = usePlanner((s) => s.shareBusy);
  const made = usePlanner((s) => s.sharing.made);
  const [mode, setMode] = useState<ShareMode>('full');
  // `find` takes the first match, so when several links share a mode the order of `made` decides
  // which one is shown, copied and stopped.
  const latest = made.find((record) => record.mode === mode) ?? null;
  // Kept between renders because busy and status changes redraw the sheet while the link stays the
  // same.
  const qr = useMemo(() => (latest ? qrModules(latest.link) : null), [latest]);
  // A record without an expiry leaves the whole validity hint out. The date is shown in the
  // device's time zone, and `getMonth` counts from 0, hence the added 1 below.
  const expires = latest?.expiresAt ? new Date(latest.expiresAt) : null;
  // The view box adds a margin of 4 modules on each side of the code: 33 modules give a box from
  // -4 with a width of 41. The white rectangle covers that margin too, so the code keeps its light
  // border whatever the theme.
  return (
    <Sheet title="分享课表" onClose={() => app.closeShareLayer()} className="share-sheet">
      <SegmentedControl label="分享内容" options={modeOptions} value={mode} onChange={setMode} />
      <p className="share-hint">
        {mode === 'full'
          ? '同学能看到课程名、老师、教室和上课时间。'
          : '只分享哪些时间有课，课程名、老师和教室都不带上。'}
      </p>
      {latest && qr ? (
        <section className="share-result" aria-label="分享链接">
          <svg
            className="share-qr"
            viewBox={`-4 -4 ${qr.length + 8} ${qr.length + 8}`}
            role="img"
            aria-label="分享链接的二维码"
          >
            <rect x="-4" y="-4" width={qr.length + 8} height={qr.length + 8} fill="#fff" />
            <path d={qrPath(qr)} fill="#101614" />
          </svg>
          <p className="share-link" data-testid="share-link">
            {latest.link}
          </p>
          {expires ? (
            <p className="share-hint">
              {expires.getMonth() + 1}月{expires.getDate()}
              日前有效。链接里的密钥只在链接中，栖格的服务器只存加密后的内容，读不到你的课程。
            </p>
          ) : null}
          <div className="share-actions">
            <button type="button" className="share-primary" onClick={() => app.copyShareLink(latest.link)}>
              复制链接
            </button>
            <button type="button" className="share-secondary" onClick={() => app.saveShareQr(latest.link)}>
              保存二维码
            </button>
          </div>
          <button
            type="button"
            className="share-danger"
            disabled={busy}
            onClick={() => app.stopTimetableShare(latest.id)}
          >
            停止分享
          </button>
        </section>
      ) : null}
      <button
        type="button"
        className={latest ? 'share-secondary share-wide' : 'share-primary share-wide'}
        disabled={busy}
        onClick={() => app.shareTimetable(mode)}
      >
        {busy ? '正在加密…' : latest ? '重新生成链接' : '生成分享链接'}
      </button>
      <StatusLine />
    </Sheet>
  );
}

function IncomingSheet(): ReactElement {
  const app = useApp();
  const incoming = usePlanner((s) => s.incomingShare);
  const friendCount = usePlanner((s) => s.sharing.friends.length);
  const settings = incoming?.settings ?? null;
  // Null means the reader has not paged yet. The settings may arrive after the first render, so
  // the starting week cannot be fixed here; the next line works it out until a week is chosen.
  const [week, setWeek] = useState<number | null>(null);
  // Weeks are counted by the sender's settings, not the reader's own. The 1 is a filler for when
  // there are no settings, and no week is drawn then.
  const shownWeek = settings ? (week ?? currentWeek(settings)) : 1;
  // Holding the test in a constant also lets TypeScript treat `incoming` as present in the footer
  // below.
  const ready = incoming?.status === 'ready' && settings !== null;
  // Import is offered for a full share only, since a busy one carries no course details to import.
  // Joining works for both modes until the list is full; hidden friends count towards `maxFriends`
  // because the length of the whole list is used.
  const actions = ready ? (
    <div className="share-actions share-footer">
      {incoming.mode === 'full' ? (
        <button type="button" className="share-secondary" onClick={() => app.importIncomingShare()}>
          导入为我的课表
        </button>
      ) : null}
      <button
        type="button"
        className="share-primary"
        disabled={friendCount >= maxFriends}
        onClick={() => app.addIncomingToTogether()}
      >
        加入一起空闲
      </button>
    </div>
  ) : undefined;
  return (
    <Sheet
      title="来自同学的课表"
      onClose={() => app.closeShareLayer()}
      className="share-sheet share-tall"
      footer={actions}
    >
      {!incoming || incoming.status === 'loading' ? <p className="share-hint">正在打开分享的课表…</p> : null}
      {incoming?.status === 'failed' ? (
        <div className="share-failed" role="alert">
          <p>{incoming.message}</p>
        </div>
      ) : null}
      {incoming?.status === 'ready' && settings ? (
        <>
          <p className="share-hint">
            {incoming.mode === 'busy'
              ? '同学只分享了忙闲：有课的时间显示为“有课”。'
              : `${settings.semesterName} · 共 ${incoming.courses.length} 门课（只读）`}
          </p>
          <WeekPager
            week={shownWeek}
            total={settings.totalWeeks}
            label={rangeLabel(mondayOfWeek(settings, shownWeek))}
            onChange={setWeek}
          />
          <SharedWeek
            courses={incoming.courses}
            settings={settings}
            calendar={incoming.calendar}
            week={shownWeek}
          />
          {friendCount >= maxFriends ? (
            <p className="share-hint">一起空闲最多 {maxFriends} 位同学，先移除一位再加入。</p>
          ) : null}
        </>
      ) : null}
      <StatusLine />
    </Sheet>
  );
}

/**
 * The layer is a single value, so at most one sheet is mounted. Closing one discards its local
 * state, such as the chosen mode or week, and opening it again starts from the defaults. Any other
 * value renders nothing.
 */
export function ShareLayers(): ReactElement | null {
  const layer = usePlanner((s) => s.shareLayer);
  if (layer === 'share') return <ShareSheet />;
  if (layer === 'incoming') return <IncomingSheet />;
  if (layer === 'together') return <TogetherSheet />;
  if (layer === 'wallpaper') return <WallpaperSheet />;
  return null;
}
