// The timetable settings sheet's operations: saving the working copy and reading period times from a
// picture of the school's daily schedule.
import type { CourseSheetsState, ShellState } from '../app/slices';
import { isRecord, toNumber, toText } from '../core/records';
import type { AppContext } from '../kit/context';
import type { QuotaState } from '../notices/quota';
import type { PickedFile } from '../platform/types';
import { type PictureTexts, recognizePicture } from './importPicture';
import type { TimetableRecognitionContext } from './importRequest';
import {
  normalizeTimetableSettings,
  type SectionSlot,
  type TimeProfileId,
  type TimetableSettings,
  type TimetableState,
} from './settings';
import { currentWeek } from './weeks';

export const settingsTexts = {
  saved: '课程与学期设置已保存',
  badPicture: '请上传 8MB 以内的作息时间表图片',
  reading: '正在识别每节课时间…',
  nothingFound: '图片中没有识别到完整的节次时间，请截取包含全部节次的作息表后重试',
  failed: '作息时间识别失败',
  bothFilled: '已同时填入夏季和冬季时间；请分别核对，保存后生效',
  summerFilled: '已填入夏季时间；保存后生效',
  winterFilled: '已填入冬季时间；保存后生效',
} as const;

/** What the period-table picture answers: shown under its upload, where the student is looking. */
export const periodTableTexts: readonly string[] = [
  settingsTexts.badPicture,
  settingsTexts.reading,
  settingsTexts.nothingFound,
  settingsTexts.failed,
  settingsTexts.bothFilled,
  settingsTexts.summerFilled,
  settingsTexts.winterFilled,
];

/** The lead times the reminder list offers, in order. */
export const reminderLeadOptions: readonly { readonly value: number; readonly label: string }[] = [
  { value: 0, label: '准时' },
  { value: 5, label: '5 分钟' },
  { value: 10, label: '10 分钟' },
  { value: 15, label: '15 分钟（默认）' },
  { value: 30, label: '30 分钟' },
  { value: 60, label: '1 小时' },
  { value: 120, label: '2 小时' },
];

/** How a stored lead time that is none of the options is shown, so it can be kept. */
export function otherLeadLabel(minutes: number): string {
  if (minutes > 0 && minutes % 60 === 0) return `${minutes / 60} 小时`;
  return `${minutes} 分钟`;
}

/** The weeks text as a week count: a whole number from 1 to 30 (blanks around it allowed), else null. */
export function weeksFromText(text: string): number | null {
  if (text.trim() === '') return null;
  const n = toNumber(text);
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= 30 ? n : null;
}

type SaveState = TimetableState & CourseSheetsState & Pick<ShellState, 'courseToast'>;

export function saveTimetableSettings(ctx: AppContext<SaveState>, value: unknown): void {
  const settings = normalizeTimetableSettings(value);
  ctx.update(() => ({
    timetableSettings: settings,
    displayedWeek: currentWeek(settings),
    timetableSettingsSheetOpen: false,
    courseToast: settingsTexts.saved,
  }));
}

/** Closing without saving: the working copy goes with the sheet. */
export function closeTimetableSettingsSheet(ctx: AppContext<CourseSheetsState>): void {
  ctx.update(() => ({ timetableSettingsSheetOpen: false }));
}

/** Period times found in a picture, by profile id. */
export type FoundSlots = Partial<Record<TimeProfileId, readonly SectionSlot[]>>;

/** The slots of a service list; elements without both times (or that are no objects) give none. */
export function readSlotList(value: unknown): SectionSlot[] {
  if (!Array.isArray(value)) return [];
  const slots: SectionSlot[] = [];
  value.forEach((element, j) => {
    if (!isRecord(element)) return;
    const section = toNumber(element.section);
    const start = toText(element.start) ?? '';
    const end = toText(element.end) ?? '';
    if (start === '' || end === '') return;
    slots.push({ section: section !== undefined && section !== 0 ? section : j + 1, start, end });
  });
  return slots;
}

/** What a time-profile answer fills: named profiles first, else the plain list for the picked profile. */
export function foundSlotsOf(response: unknown, pickedProfile: TimeProfileId): FoundSlots {
  const found: FoundSlots = {};
  const fields = isRecord(response) ? response : {};
  const profiles = Object.hasOwn(fields, 'profiles') ? fields.profiles : undefined;
  if (Array.isArray(profiles)) {
    for (const element of profiles) {
      if (!isRecord(element)) continue;
      const id = element.id;
      if (id !== 'summer' && id !== 'winter') continue;
      const slots = readSlotList(element.slots);
      if (slots.length > 0) found[id] = slots;
    }
  }
  if (!found.summer && !found.winter) {
    const slots = readSlotList(Object.hasOwn(fields, 'slots') ? fields.slots : undefined);
    if (slots.length > 0) found[pickedProfile] = slots;
  }
  return found;
}

/** The apply step's work on a working copy: each found profile takes the found list as its whole slots. */
export function withFoundSlots(settings: TimetableSettings, found: FoundSlots): TimetableSettings {
  return {
    ...settings,
    profiles: settings.profiles.map((profile) => {
      const slots = found[profile.id];
      return slots ? { ...profile, slots } : profile;
    }),
  };
}

function filledText(found: FoundSlots): string {
  if (found.summer && found.winter) return settingsTexts.bothFilled;
  return found.summer ? settingsTexts.summerFilled : settingsTexts.winterFilled;
}

const pictureTexts: PictureTexts = {
  refused: settingsTexts.badPicture,
  reading: settingsTexts.reading,
  failed: settingsTexts.failed,
};

type PictureState = CourseSheetsState & QuotaState & { readonly savedTesterCode: string };

export type ProfilePictureContext = AppContext<PictureState> & Pick<TimetableRecognitionContext, 'apiUrls'>;

/**
 * Reads period times from a picture and hands them to `apply`, which writes them into the working copy
 * of the sheet that started the call. The busy flag is set but not checked: a second pick runs too.
 */
export async function recognizeTimeProfileImage(
  ctx: ProfilePictureContext,
  file: PickedFile | null,
  profileId: TimeProfileId,
  apply: (found: FoundSlots) => void,
): Promise<void> {
  if (!file) return;
  await recognizePicture(ctx, file, 'time_profile', pictureTexts, (response) => {
    const found = foundSlotsOf(response, profileId);
    if (!found.summer && !found.winter) throw new Error(settingsTexts.nothingFound);
    apply(found);
    ctx.update(() => ({ courseStatus: filledText(found) }));
  });
}
