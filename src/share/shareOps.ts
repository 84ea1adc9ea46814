// The operations of sharing, "一起空闲" and the wallpaper; loaded on first use.

import { newId, toDateKey } from '../core/calendar';
import type { PlannerContext } from '../kit/context';
import { plainCalendar } from '../timetable/occurrences';
import { currentWeek } from '../timetable/weeks';
import { createShare, fetchShare, stopShare } from './client';
import { ShareLinkError, sharedTimetableOf } from './payload';
import { drawQr, qrModules } from './qr';
import { type Friend, type MadeShareRecord, maxFriends, type ShareLayer, type ShareMode } from './state';
import { defaultWallpaperSize, drawWallpaper, type WallpaperScope } from './wallpaper';

type Ctx = PlannerContext;

export const shareOpTexts = {
  copied: '链接已复制，发给同学就能打开',
  copyRefused: '没能复制，请长按链接手动复制',
  qrSaved: '二维码已保存',
  stopped: '已停止分享，这个链接再也打不开了',
  imported: '来自同学的分享',
  full: `一起空闲最多加入 ${maxFriends} 位同学的课表，先移除一位再加入`,
  added: '已加入一起空闲',
  alreadyAdded: '这份课表已经在一起空闲里了',
  wallpaperSaved: '课表壁纸已保存',
  wallpaperFailed: '没能生成壁纸，请稍后重试',
  noCourses: '还没有课程可以分享，先导入或添加课程',
} as const;

/**
 * Only a ShareLinkError carries a sentence meant for the student; the message of any other error
 * is replaced by the fallback.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof ShareLinkError ? error.message : fallback;

/**
 * All share screens show the same status, so it is emptied here; otherwise the last screen's
 * message would appear on the new one.
 */
export function openShareLayer(ctx: Ctx, layer: ShareLayer): void {
  ctx.update(() => ({ shareLayer: layer, shareStatus: '', courseImportSheetOpen: false }));
}

/**
 * Closing also cancels the effect of a link still loading: openSharedLink finds the layer changed
 * and drops its result.
 */
export function closeShareLayer(ctx: Ctx): void {
  ctx.update(() => ({ shareLayer: null, incomingShare: null, shareStatus: '' }));
}

export async function shareTimetable(ctx: Ctx, mode: ShareMode): Promise<void> {
  const state = ctx.getState();
  if (state.shareBusy) return;
  if (!state.courses.some((course) => course.enabled)) {
    ctx.update(() => ({ shareStatus: shareOpTexts.noCourses }));
    return;
  }
  // No await stands between the check of shareBusy and this line, so a second tap can't start
  // another share. The finally below releases it on success and failure alike.
  ctx.update(() => ({ shareBusy: true, shareStatus: '' }));
  try {
    const shared = sharedTimetableOf(state.courses, state.timetableSettings, mode, state.schoolCalendar);
    const made = await createShare(ctx.platform, ctx.apiUrls, shared);
    // The mode is stored with the link. The update takes sharing from the current state, not from
    // the one read before the request, so a friend renamed in the meantime isn't reverted.
    const record: MadeShareRecord = { ...made, mode };
    // Newest first; the oldest links are still valid, only their stop tokens go after twenty.
    ctx.update((s) => ({ sharing: { ...s.sharing, made: [record, ...s.sharing.made].slice(0, 20) } }));
  } catch (error) {
    ctx.update(() => ({ shareStatus: messageOf(error, '分享没有成功，请稍后重试') }));
  } finally {
    ctx.update(() => ({ shareBusy: false }));
  }
}

/**
 * A refused clipboard ends as a status telling the student to copy by hand; the error isn't passed
 * on.
 */
export async function copyShareLink(ctx: Ctx, link: string): Promise<void> {
  try {
    await ctx.platform.clipboard.writeText(link);
    ctx.update(() => ({ shareStatus: shareOpTexts.copied }));
  } catch {
    ctx.update(() => ({ shareStatus: shareOpTexts.copyRefused }));
  }
}

export async function saveShareQr(ctx: Ctx, link: string): Promise<void> {
  const modules = qrModules(link);
  // drawQr divides this by the module count plus a margin of 4 on both sides: a code of 33 modules
  // gets 960 / 41, about 23.4 pixels per module.
  const size = 960;
  try {
    const png = await ctx.platform.pictures.png(size, size, (c) => drawQr(c, modules, size));
    ctx.platform.files.saveBytes(`栖格课表二维码-${toDateKey(new Date())}.png`, png, 'image/png');
    ctx.update(() => ({ shareStatus: shareOpTexts.qrSaved }));
  } catch {
    ctx.update(() => ({ shareStatus: '没能保存二维码，请截图保存' }));
  }
}

export async function stopTimetableShare(ctx: Ctx, id: string): Promise<void> {
  const record = ctx.getState().sharing.made.find((made) => made.id === id);
  // The record is needed for its stop token, so a link this device has no record of can't be
  // stopped here.
  if (!record || ctx.getState().shareBusy) return;
  ctx.update(() => ({ shareBusy: true }));
  try {
    await stopShare(ctx.platform, ctx.apiUrls, record);
    ctx.update((s) => ({
      sharing: { ...s.sharing, made: s.sharing.made.filter((made) => made.id !== id) },
      shareStatus: shareOpTexts.stopped,
    }));
  } catch (error) {
    const message = messageOf(error, '没能停止分享，请稍后重试');
    // Already gone on the service (expired or stopped elsewhere): nothing left to stop.
    const gone = /不存在|过期/.test(message);
    // Decided by the wording of the message. The fallback contains neither word, so after a
    // network failure the record stays, with the token needed for another try. Keep this in mind
    // when rewording share errors.
    ctx.update((s) => ({
      shareStatus: gone ? shareOpTexts.stopped : message,
      ...(gone ? { sharing: { ...s.sharing, made: s.sharing.made.filter((made) => made.id !== id) } } : {}),
    }));
  } finally {
    ctx.update(() => ({ shareBusy: false }));
  }
}

export async function openSharedLink(ctx: Ctx, id: string, key: string): Promise<void> {
  ctx.update(() => ({
    shareLayer: 'incoming',
    incomingShare: {
      status: 'loading',
      message: '',
      mode: 'full',
      settings: null,
      courses: [],
      calendar: plainCalendar,
    },
  }));
  try {
    const shared = await fetchShare(ctx.platform, ctx.apiUrls, id, key);
    // The student may have closed the screen or moved to another while the link loaded; writing
    // the result now would bring back what they left.
    if (ctx.getState().shareLayer !== 'incoming') return;
    ctx.update(() => ({
      incomingShare: {
        status: 'ready',
        message: '',
        mode: shared.mode,
        settings: shared.settings,
        courses: shared.courses,
        calendar: shared.calendar,
      },
    }));
  } catch (error) {
    if (ctx.getState().shareLayer !== 'incoming') return;
    // No settings and no courses go with a failure, and both importing and adding require the
    // status "ready".
    ctx.update(() => ({
      incomingShare: {
        status: 'failed',
        message: messageOf(error, '这个分享链接打不开'),
        mode: 'full',
        settings: null,
        courses: [],
        calendar: plainCalendar,
      },
    }));
  }
}

/** "导入为我的课表": through the import review, where the student chooses to add or replace. */
export function importIncomingShare(ctx: Ctx): void {
  const incoming = ctx.getState().incomingShare;
  if (incoming?.status !== 'ready' || incoming.courses.length === 0) return;
  // Called once per course, so an imported course never keeps the id it had in the friend's
  // timetable.
  const makeId = () => newId(() => ctx.platform.ids.randomUUID());
  // Nothing enters the student's own courses yet; the preview opens and the share screen closes in
  // one update.
  ctx.update(() => ({
    importPreview: {
      courses: incoming.courses.map((course) => ({ ...course, id: makeId() })),
      message: shareOpTexts.imported,
    },
    shareLayer: null,
    incomingShare: null,
  }));
}

/** "加入一起空闲": kept on this device only. */
export function addIncomingToTogether(ctx: Ctx): void {
  const incoming = ctx.getState().incomingShare;
  if (incoming?.status !== 'ready' || !incoming.settings) return;
  const { friends } = ctx.getState().sharing;
  // Compares the courses without their ids, so the same timetable shared twice is recognised.
  // Order counts, while name, settings and calendar don't.
  const same = (friend: Friend) =>
    JSON.stringify(friend.courses.map(({ id: _id, ...rest }) => rest)) ===
    JSON.stringify(incoming.courses.map(({ id: _id, ...rest }) => rest));
  // Comes before the limit, so with five friends a repeated timetable is reported as already added
  // rather than as one too many.
  if (friends.some(same)) {
    ctx.update(() => ({
      shareLayer: 'together',
      incomingShare: null,
      shareStatus: shareOpTexts.alreadyAdded,
    }));
    return;
  }
  // Only the status changes: the incoming timetable stays open and isn't lost.
  if (friends.length >= maxFriends) {
    ctx.update(() => ({ shareStatus: shareOpTexts.full }));
    return;
  }
  const taken = new Set(friends.map((friend) => friend.name));
  // Starts after the current count and skips names in use. When "同学 1" of three was removed, two
  // friends remain, 3 is taken, and the new one becomes "同学 4".
  let n = friends.length + 1;
  while (taken.has(`同学 ${n}`)) n += 1;
  const friend: Friend = {
    id: newId(() => ctx.platform.ids.randomUUID()),
    name: `同学 ${n}`,
    hidden: false,
    mode: incoming.mode,
    settings: incoming.settings,
    courses: incoming.courses,
    calendar: incoming.calendar,
  };
  ctx.update((s) => ({
    sharing: { ...s.sharing, friends: [...s.sharing.friends, friend] },
    shareLayer: 'together',
    incomingShare: null,
    shareStatus: shareOpTexts.added,
  }));
}

/**
 * The one path for changing a stored friend: change returns the new record, or null to remove it.
 * An unknown id leaves the list as it was.
 */
function patchFriend(ctx: Ctx, id: string, change: (friend: Friend) => Friend | null): void {
  ctx.update((s) => ({
    sharing: {
      ...s.sharing,
      friends: s.sharing.friends.flatMap((friend) => {
        if (friend.id !== id) return [friend];
        const next = change(friend);
        return next ? [next] : [];
      }),
    },
  }));
}

export function renameFriend(ctx: Ctx, id: string, name: string): void {
  // Trimmed before cutting to 20, the same limit normalizeSharing applies on reading. A blank name
  // is ignored and the old one stays.
  const trimmed = name.trim().slice(0, 20);
  if (trimmed === '') return;
  patchFriend(ctx, id, (friend) => ({ ...friend, name: trimmed }));
}

export function toggleFriendHidden(ctx: Ctx, id: string): void {
  patchFriend(ctx, id, (friend) => ({ ...friend, hidden: !friend.hidden }));
}

export function removeFriend(ctx: Ctx, id: string): void {
  patchFriend(ctx, id, () => null);
}

/** The shown week of the timetable (or this week), or the semester's pattern, as a PNG for the lock screen. */
export async function saveWallpaper(ctx: Ctx, dark: boolean, scope: WallpaperScope = 'week'): Promise<void> {
  const { courses, timetableSettings, displayedWeek, schoolCalendar, appearance } = ctx.getState();
  // A displayed week below 1 stands for no chosen week, so the current one is used, for the
  // picture and for the file name.
  const week = displayedWeek >= 1 ? displayedWeek : currentWeek(timetableSettings);
  const { width, height } = defaultWallpaperSize;
  // Taken before the first await, so the picture shows the timetable as it was at the tap.
  const input = { courses, settings: timetableSettings, calendar: schoolCalendar, appearance, week, scope };
  ctx.update(() => ({ shareBusy: true, shareStatus: '' }));
  try {
    const png = await ctx.platform.pictures.png(width, height, (c) =>
      drawWallpaper(c, input, { width, height, dark }),
    );
    const name = scope === 'semester' ? '整学期' : `第${week}周`;
    ctx.platform.files.saveBytes(`栖格课表壁纸-${name}.png`, png, 'image/png');
    ctx.update(() => ({ shareStatus: shareOpTexts.wallpaperSaved }));
  } catch {
    ctx.update(() => ({ shareStatus: shareOpTexts.wallpaperFailed }));
  } finally {
    ctx.update(() => ({ shareBusy: false }));
  }
}
