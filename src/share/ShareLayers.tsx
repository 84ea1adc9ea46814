// The share screens: "分享课表", a timetable opened from a link ("来自同学的课表"), "一起空闲" and
// "生成课表壁纸". Mounted only while one is open.
import { type ReactElement, useMemo, useState } from 'react';
import { addDays, toDateKey } from '../core/calendar';
import { useApp, usePlanner } from '../kit/react';
import type { Course } from '../timetable/courses';
import type { SectionSlot, TimetableSettings } from '../timetable/settings';
import { activeSlots } from '../timetable/settings';
import { dayHeaderLabels, mondayOfWeek } from '../timetable/timetableView';
import { currentWeek } from '../timetable/weeks';
import { SegmentedControl } from '../ui/SegmentedControl';
import { Sheet } from '../ui/Sheet';
import { busyDuring, commonFreeTime, type FreeDay, longestFreeSlots, type Person } from './freeTime';
import { qrModules, qrPath } from './qr';
import { maxFriends, type ShareMode } from './state';
import './share.css';

const modeOptions = [
  { value: 'full' as const, label: '完整课表' },
  { value: 'busy' as const, label: '只显示忙闲' },
];

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
function duration(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h === 0 ? `${m} 分钟` : m === 0 ? `${h} 小时` : `${h} 小时 ${m} 分`;
}
const weekdayOf = (date: string) => dayHeaderLabels[(new Date(`${date}T12:00:00`).getDay() + 6) % 7];

function StatusLine(): ReactElement | null {
  const status = usePlanner((s) => s.shareStatus);
  return (
    <p className="sh-status" role="status">
      {status}
    </p>
  );
}

function WeekPager({
  week,
  total,
  onChange,
  label,
}: {
  week: number;
  total: number;
  onChange: (w: number) => void;
  label: string;
}) {
  return (
    <div className="sh-pager">
      <button
        type="button"
        className="sh-step"
        aria-label="上一周"
        disabled={week <= 1}
        onClick={() => onChange(week - 1)}
      >
        ‹
      </button>
      <span className="sh-pager-label" aria-live="polite">
        <strong>第 {week} 周</strong>
        <span className="tabular">{label}</span>
      </span>
      <button
        type="button"
        className="sh-step"
        aria-label="下一周"
        disabled={week >= total}
        onClick={() => onChange(week + 1)}
      >
        ›
      </button>
    </div>
  );
}

function rangeLabel(monday: Date): string {
  const sunday = addDays(monday, 6);
  return `${monday.getMonth() + 1}月${monday.getDate()}日—${sunday.getMonth() + 1}月${sunday.getDate()}日`;
}

function rowOf(slots: readonly SectionSlot[], section: number): number {
  const at = slots.findIndex((slot) => slot.section >= section);
  return at === -1 ? slots.length - 1 : at;
}

function GridFrame({
  slots,
  monday,
  children,
}: {
  slots: readonly SectionSlot[];
  monday: Date;
  children: ReactElement[];
}) {
  return (
    <div className="sh-grid" style={{ ['--rows' as string]: String(Math.max(1, slots.length)) }}>
      <div className="sh-corner">节</div>
      {dayHeaderLabels.map((label, day) => (
        <div key={label} className="sh-day" style={{ gridColumn: day + 2 }}>
          <span>{label}</span>
          <span className="tabular sh-day-date">{addDays(monday, day).getDate()}</span>
        </div>
      ))}
      {slots.map((slot, row) => (
        <div key={slot.section} className="sh-period" style={{ gridRow: row + 2 }}>
          <span>{slot.section}</span>
          <span className="tabular sh-period-time">{slot.start}</span>
        </div>
      ))}
      {children}
    </div>
  );
}

/** A friend's week, read-only. */
function SharedWeek({
  courses,
  settings,
  week,
}: {
  courses: readonly Course[];
  settings: TimetableSettings;
  week: number;
}) {
  const slots = activeSlots(settings);
  const shown = courses.filter((course) => course.enabled && course.weeks.includes(week));
  return (
    <GridFrame slots={slots} monday={mondayOfWeek(settings, week)}>
      {shown.map((course, index) => {
        const first = rowOf(slots, course.startSection);
        const last = Math.max(first, rowOf(slots, course.endSection));
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: shared courses may repeat; the place tells them apart
            key={`${course.id}-${index}`}
            className="sh-block"
            style={{
              gridColumn: course.weekday + 1,
              gridRow: `${first + 2} / ${last + 3}`,
              ['--course' as string]: course.color,
            }}
          >
            <span className="sh-block-title">{course.title}</span>
            {course.location ? <span className="sh-block-line">{course.location}</span> : null}
          </div>
        );
      })}
    </GridFrame>
  );
}

function ShareSheet(): ReactElement {
  const app = useApp();
  const busy = usePlanner((s) => s.shareBusy);
  const made = usePlanner((s) => s.sharing.made);
  const [mode, setMode] = useState<ShareMode>('full');
  const latest = made.find((record) => record.mode === mode) ?? null;
  const qr = useMemo(() => (latest ? qrModules(latest.link) : null), [latest]);
  const expires = latest?.expiresAt ? new Date(latest.expiresAt) : null;
  return (
    <Sheet title="分享课表" onClose={() => app.closeShareLayer()} className="sh-sheet">
      <SegmentedControl label="分享内容" options={modeOptions} value={mode} onChange={setMode} />
      <p className="sh-hint">
        {mode === 'full'
          ? '同学能看到课程名、老师、教室和上课时间。'
          : '只分享哪些时间有课，课程名、老师和教室都不带上。'}
      </p>
      {latest && qr ? (
        <section className="sh-result" aria-label="分享链接">
          <svg
            className="sh-qr"
            viewBox={`-4 -4 ${qr.length + 8} ${qr.length + 8}`}
            role="img"
            aria-label="分享链接的二维码"
          >
            <rect x="-4" y="-4" width={qr.length + 8} height={qr.length + 8} fill="#fff" />
            <path d={qrPath(qr)} fill="#101614" />
          </svg>
          <p className="sh-link" data-testid="share-link">
            {latest.link}
          </p>
          {expires ? (
            <p className="sh-hint">
              {expires.getMonth() + 1}月{expires.getDate()}
              日前有效。链接里的密钥只在链接中，栖格的服务器只存加密后的内容，读不到你的课程。
            </p>
          ) : null}
          <div className="sh-actions">
            <button type="button" className="sh-primary" onClick={() => app.copyShareLink(latest.link)}>
              复制链接
            </button>
            <button type="button" className="sh-secondary" onClick={() => app.saveShareQr(latest.link)}>
              保存二维码
            </button>
          </div>
          <button
            type="button"
            className="sh-danger"
            disabled={busy}
            onClick={() => app.stopTimetableShare(latest.id)}
          >
            停止分享
          </button>
        </section>
      ) : null}
      <button
        type="button"
        className={latest ? 'sh-secondary sh-wide' : 'sh-primary sh-wide'}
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
  const [week, setWeek] = useState<number | null>(null);
  const shownWeek = settings ? (week ?? currentWeek(settings)) : 1;
  const ready = incoming?.status === 'ready' && settings !== null;
  const actions = ready ? (
    <div className="sh-actions sh-footer">
      {incoming.mode === 'full' ? (
        <button type="button" className="sh-secondary" onClick={() => app.importIncomingShare()}>
          导入为我的课表
        </button>
      ) : null}
      <button
        type="button"
        className="sh-primary"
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
      className="sh-sheet sh-tall"
      footer={actions}
    >
      {!incoming || incoming.status === 'loading' ? <p className="sh-hint">正在打开分享的课表…</p> : null}
      {incoming?.status === 'failed' ? (
        <div className="sh-failed" role="alert">
          <p>{incoming.message}</p>
        </div>
      ) : null}
      {incoming?.status === 'ready' && settings ? (
        <>
          <p className="sh-hint">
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
          <SharedWeek courses={incoming.courses} settings={settings} week={shownWeek} />
          {friendCount >= maxFriends ? (
            <p className="sh-hint">一起空闲最多 {maxFriends} 位同学，先移除一位再加入。</p>
          ) : null}
        </>
      ) : null}
      <StatusLine />
    </Sheet>
  );
}

function FriendRow({ id, name, hidden }: { id: string; name: string; hidden: boolean }) {
  const app = useApp();
  const [draft, setDraft] = useState(name);
  return (
    <li className="sh-friend">
      <label className="sh-friend-show">
        <input type="checkbox" checked={!hidden} onChange={() => app.toggleFriendHidden(id)} />
        <span className="visually-hidden">在一起空闲中显示{name}</span>
      </label>
      <input
        className="sh-friend-name"
        aria-label="同学的名字"
        value={draft}
        maxLength={20}
        onChange={(event) => setDraft(event.currentTarget.value)}
        onBlur={() => (draft.trim() ? app.renameFriend(id, draft) : setDraft(name))}
      />
      <button type="button" className="sh-text-button" onClick={() => app.removeFriend(id)}>
        移除
      </button>
    </li>
  );
}

function TogetherSheet(): ReactElement {
  const app = useApp();
  const courses = usePlanner((s) => s.courses);
  const settings = usePlanner((s) => s.timetableSettings);
  const friends = usePlanner((s) => s.sharing.friends);
  const calendar = usePlanner((s) => s.schoolCalendar);
  const [week, setWeek] = useState(() => currentWeek(settings));
  const [picked, setPicked] = useState<{ day: number; section: number } | null>(null);
  const people: Person[] = useMemo(
    () => [{ id: 'me', name: '我', courses, settings, calendar }, ...friends.filter((f) => !f.hidden)],
    [courses, settings, calendar, friends],
  );
  const monday = mondayOfWeek(settings, week);
  const days: FreeDay[] = useMemo(() => commonFreeTime(people, toDateKey(monday)), [people, monday]);
  const slots = activeSlots(settings);
  const best = longestFreeSlots(days, 5);
  const nameOf = (id: string) => people.find((p) => p.id === id)?.name ?? '';
  const cellBusy = (day: number, slot: SectionSlot) =>
    busyDuring(days[day], { start: minutesOf(slot.start), end: minutesOf(slot.end) });
  const pickedSlot = picked ? slots.find((slot) => slot.section === picked.section) : undefined;
  const pickedBusy = picked && pickedSlot ? cellBusy(picked.day, pickedSlot).map(nameOf) : [];
  return (
    <Sheet title="一起空闲" onClose={() => app.closeShareLayer()} className="sh-sheet sh-tall">
      <p className="sh-hint">
        你和 {people.length - 1} 位同学的课表叠在一起，只在这台手机上计算，不会发送到任何地方。
      </p>
      {friends.length === 0 ? (
        <p className="sh-empty">
          还没有同学的课表。请同学在“设置与导入”里点“分享课表”，把链接发给你，打开后选“加入一起空闲”。
        </p>
      ) : (
        <ul className="sh-friends" aria-label="同学的课表">
          {friends.map((f) => (
            <FriendRow key={f.id} id={f.id} name={f.name} hidden={f.hidden} />
          ))}
        </ul>
      )}
      <WeekPager
        week={week}
        total={settings.totalWeeks}
        label={rangeLabel(monday)}
        onChange={(w) => {
          setWeek(w);
          setPicked(null);
        }}
      />
      <section aria-labelledby="sh-best-title">
        <h3 id="sh-best-title" className="sh-section-title">
          本周都有空
        </h3>
        {best.length === 0 ? (
          <p className="sh-empty">这一周没有大家都空着半小时以上的时间。</p>
        ) : (
          <ol className="sh-best">
            {best.map((slot) => (
              <li key={`${slot.date}-${slot.start}`}>
                <span>
                  周{weekdayOf(slot.date)}{' '}
                  <span className="tabular">
                    {clock(slot.start)}–{clock(slot.end)}
                  </span>
                </span>
                <span className="sh-best-length">{duration(slot.end - slot.start)}</span>
              </li>
            ))}
          </ol>
        )}
      </section>
      <GridFrame slots={slots} monday={monday}>
        {slots.flatMap((slot, row) =>
          dayHeaderLabels.map((label, day) => {
            const busy = cellBusy(day, slot);
            const free = busy.length === 0;
            const isPicked = picked?.day === day && picked.section === slot.section;
            return (
              <button
                key={`${slot.section}-${label}`}
                type="button"
                className={`sh-cell${free ? ' is-free' : ''}${isPicked ? ' is-picked' : ''}`}
                style={{
                  gridRow: row + 2,
                  gridColumn: day + 2,
                  ['--busy' as string]: String(busy.length / people.length),
                }}
                aria-label={`周${label} 第${slot.section}节 ${free ? '都有空' : `${busy.length} 人有课`}`}
                onClick={() => setPicked({ day, section: slot.section })}
              >
                {free ? '空' : `${busy.length}人`}
              </button>
            );
          }),
        )}
      </GridFrame>
      <p className="sh-picked" aria-live="polite">
        {picked && pickedSlot
          ? `周${dayHeaderLabels[picked.day]} 第${picked.section}节（${pickedSlot.start}-${pickedSlot.end}）：${
              pickedBusy.length === 0 ? '大家都有空' : `${pickedBusy.join('、')} 有课`
            }`
          : '点格子看看谁有课'}
      </p>
      <StatusLine />
    </Sheet>
  );
}

function WallpaperSheet(): ReactElement {
  const app = useApp();
  const busy = usePlanner((s) => s.shareBusy);
  const week = usePlanner((s) => s.displayedWeek);
  const prefersDark = usePlanner((s) => s.systemPrefersDark);
  const [dark, setDark] = useState(prefersDark);
  return (
    <Sheet title="生成课表壁纸" onClose={() => app.closeShareLayer()} className="sh-sheet">
      <p className="sh-hint">把第 {week} 周的课表存成 1080×2340 的图片，设为锁屏壁纸，上方留出时钟的位置。</p>
      <SegmentedControl
        label="壁纸颜色"
        options={[
          { value: 'light', label: '浅色' },
          { value: 'dark', label: '深色' },
        ]}
        value={dark ? 'dark' : 'light'}
        onChange={(value) => setDark(value === 'dark')}
      />
      <div className={`sh-wallpaper-preview${dark ? ' is-dark' : ''}`} aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
      <button
        type="button"
        className="sh-primary sh-wide"
        disabled={busy}
        onClick={() => app.saveWallpaper(dark)}
      >
        {busy ? '正在生成…' : '保存壁纸'}
      </button>
      <StatusLine />
    </Sheet>
  );
}

export function ShareLayers(): ReactElement | null {
  const layer = usePlanner((s) => s.shareLayer);
  if (layer === 'share') return <ShareSheet />;
  if (layer === 'incoming') return <IncomingSheet />;
  if (layer === 'together') return <TogetherSheet />;
  if (layer === 'wallpaper') return <WallpaperSheet />;
  return null;
}
