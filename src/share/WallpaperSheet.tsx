// "生成课表壁纸": the shown week or the semester's weekly pattern, light or dark, saved as one PNG.
import { type ReactElement, useState } from 'react';
import { useApp, usePlanner } from '../kit/react';
import { SegmentedControl } from '../ui/SegmentedControl';
import { Sheet } from '../ui/Sheet';
import { StatusLine } from './shareGrid';
import type { WallpaperScope } from './wallpaper';

/**
 * The choices stay local until the button passes them to `app.saveWallpaper`. The preview block
 * reacts to the colour alone and draws no timetable.
 */
export function WallpaperSheet(): ReactElement {
  const app = useApp();
  // The same flag the share sheet reads, so work started there also disables this button.
  const busy = usePlanner((s) => s.shareBusy);
  // Used for the texts only; the save call passes the scope and no week number.
  const week = usePlanner((s) => s.displayedWeek);
  const prefersDark = usePlanner((s) => s.systemPrefersDark);
  // The system setting is just the starting value, so a later change of the system theme does not
  // override what was picked here.
  const [dark, setDark] = useState(prefersDark);
  const [scope, setScope] = useState<WallpaperScope>('week');
  // The colour control works with strings, so the boolean is turned into `dark` or `light` for it
  // and compared back on change.
  return (
    <Sheet title="生成课表壁纸" onClose={() => app.closeShareLayer()} className="share-sheet">
      <SegmentedControl
        label="壁纸内容"
        options={[
          { value: 'week' as const, label: `第 ${week} 周` },
          { value: 'semester' as const, label: '整学期' },
        ]}
        value={scope}
        onChange={setScope}
      />
      <p className="share-hint">
        {scope === 'week'
          ? `把第 ${week} 周的课表（含放假和调课）存成 1080×2340 的图片，设为锁屏壁纸，上方留出时钟的位置。`
          : '把整学期每周的上课规律存成 1080×2340 的图片：每门课出现一次，并注明上课周次。'}
      </p>
      <SegmentedControl
        label="壁纸颜色"
        options={[
          { value: 'light', label: '浅色' },
          { value: 'dark', label: '深色' },
        ]}
        value={dark ? 'dark' : 'light'}
        onChange={(value) => setDark(value === 'dark')}
      />
      <div className={`share-wallpaper-preview${dark ? ' is-dark' : ''}`} aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
      <button
        type="button"
        className="share-primary share-wide"
        disabled={busy}
        onClick={() => app.saveWallpaper(dark, scope)}
      >
        {busy ? '正在生成…' : '保存壁纸'}
      </button>
      <StatusLine />
    </Sheet>
  );
}
