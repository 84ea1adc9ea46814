// Charging one recognition to a client: counted before its reader runs, given back when the reader
// fails, finds nothing, or the client is gone before it hears the answer; testers are never counted.
// Notices take from the daily allowance; timetable and period-table imports, a few per semester, from a
// small daily count of their own.
import { chinaMoment, dateKey, monthKey } from '../chinaTime.ts';
import { isValidTesterCode } from '../testerCodes.ts';
import { type QuotaLimits, type QuotaPeriod, type QuotaStore, QuotaUnavailableError } from './store.ts';

export interface QuotaBody {
  dailyLimit: number;
  dailyRemaining: number;
  monthlyLimit?: number;
  monthlyRemaining?: number;
  day: string;
  month: string;
  tester: boolean;
}

export interface Caller {
  readonly clientId: string;
  readonly testerCode: string;
}

/** The timetable imports' own count, answered beside the notice quota. */
export interface ImportQuotaBody {
  dailyLimit: number;
  dailyRemaining: number;
  day: string;
}

/** The allowance is spent: answered 429 with the quota as it stands. */
export class QuotaExhaustedError extends Error {
  constructor(
    message: string,
    readonly quota: QuotaBody,
    readonly code: 'quota_exhausted' | 'import_limit' = 'quota_exhausted',
    readonly importQuota?: ImportQuotaBody,
  ) {
    super(message);
  }
}

/** What a recognition is charged to. */
export type Allowance = 'notice' | 'timetable';

/**
 * An answer that found nothing counts nothing: no items and no timetable changes of a notice, no
 * courses or exams of a page or a screenshot (also one that is no timetable), no period times of a picture.
 */
export function foundNothing(answer: object): boolean {
  const lists = ['items', 'calendarChanges', 'courses', 'exams', 'slots', 'profiles']
    .map((name) => (answer as Record<string, unknown>)[name])
    .filter(Array.isArray);
  return lists.length > 0 && lists.every((list) => list.length === 0);
}

// Leading blank: no trimmed device id can be the same key as a device's notices.
const importKey = (clientId: string) => ` timetable ${clientId}`;

export interface Charging {
  /**
   * Counts one recognition, runs `read` and returns its answer with the quota. A reader that throws, an
   * answer that found nothing, or a caller whose `gone` signal fired before the answer was ready, has
   * the recognition given back. A timetable recognition answers the notice quota untouched and its own
   * count as `importQuota`.
   */
  charge<T extends object>(
    caller: Caller,
    read: (at: Date) => Promise<T> | T,
    gone?: AbortSignal,
    allowance?: Allowance,
  ): Promise<{ quota: QuotaBody; importQuota?: ImportQuotaBody } & T>;
  /** The quota of an answer that counts nothing; empty without a readable id or a reachable store. */
  quotaOf(clientId: string | null, testerCode?: string): Promise<{ quota?: QuotaBody }>;
}

export interface ChargingOptions {
  readonly store: QuotaStore;
  readonly limits: QuotaLimits;
  /** Timetable and period-table imports per client and China-time day. */
  readonly importDailyLimit: number;
  readonly testerCodeHashes: readonly Buffer[];
  readonly now: () => Date;
}

export function periodAt(now: Date): QuotaPeriod {
  const china = chinaMoment(now);
  return { day: dateKey(china), month: monthKey(china) };
}

export function createCharging({
  store,
  limits,
  importDailyLimit,
  testerCodeHashes,
  now,
}: ChargingOptions): Charging {
  const isTester = (code: string) => code !== '' && isValidTesterCode(code, testerCodeHashes);

  function quotaBody(
    period: QuotaPeriod,
    dailyUsed: number,
    monthlyUsed: number,
    tester: boolean,
  ): QuotaBody {
    // Members in the order the app lists them.
    return {
      dailyLimit: limits.dailyLimit,
      dailyRemaining: Math.max(0, limits.dailyLimit - dailyUsed),
      ...(limits.monthlyLimit !== null
        ? {
            monthlyLimit: limits.monthlyLimit,
            monthlyRemaining: Math.max(0, limits.monthlyLimit - monthlyUsed),
          }
        : {}),
      day: period.day,
      month: period.month,
      tester,
    };
  }

  const importLimits: QuotaLimits = { dailyLimit: importDailyLimit, monthlyLimit: null };
  const importBody = (period: QuotaPeriod, used: number): ImportQuotaBody => ({
    dailyLimit: importDailyLimit,
    dailyRemaining: Math.max(0, importDailyLimit - used),
    day: period.day,
  });

  async function consume(key: string, period: QuotaPeriod, allowed: QuotaLimits, tester: boolean) {
    // Counting answers with the new usage, so only testers need a separate read.
    return tester
      ? { ok: true as const, ...(await store.usage(key, period)) }
      : store.consume(key, period, allowed);
  }

  return {
    async charge<T extends object>(
      caller: Caller,
      read: (at: Date) => Promise<T> | T,
      gone?: AbortSignal,
      allowance: Allowance = 'notice',
    ) {
      const at = now();
      const period = periodAt(at);
      const tester = isTester(caller.testerCode);
      const imports = allowance === 'timetable';
      const key = imports ? importKey(caller.clientId) : caller.clientId;
      const usage = await consume(key, period, imports ? importLimits : limits, tester);
      // An import leaves the notices' count as it is, and answers it so the app's figure stays true.
      const notices = imports ? await store.usage(caller.clientId, period) : usage;
      if (!usage.ok) {
        const quota = quotaBody(period, notices.dailyUsed, notices.monthlyUsed, false);
        if (imports) {
          throw new QuotaExhaustedError(
            `今天导入课表的 ${importDailyLimit} 次已经用完了，明天再试；现在可以先手动添加课程或填写节次时间`,
            quota,
            'import_limit',
            importBody(period, usage.dailyUsed),
          );
        }
        throw new QuotaExhaustedError(
          usage.exhausted === 'daily'
            ? '今天的免费识别次数已用完，明天再来吧'
            : '本月的免费识别次数已用完，下个月再来吧',
          quota,
        );
      }
      let body: T;
      try {
        body = await read(at);
      } catch (error) {
        if (!tester) await store.refund(key, period);
        throw error;
      }
      const givenBack = !tester && (gone?.aborted === true || foundNothing(body));
      if (givenBack) await store.refund(key, period);
      const back = givenBack ? 1 : 0;
      if (imports) {
        return {
          quota: quotaBody(period, notices.dailyUsed, notices.monthlyUsed, tester),
          importQuota: importBody(period, usage.dailyUsed - back),
          ...body,
        };
      }
      return { quota: quotaBody(period, usage.dailyUsed - back, usage.monthlyUsed - back, tester), ...body };
    },

    async quotaOf(clientId, testerCode = '') {
      if (!clientId) return {};
      const period = periodAt(now());
      try {
        const { dailyUsed, monthlyUsed } = await store.usage(clientId, period);
        return { quota: quotaBody(period, dailyUsed, monthlyUsed, isTester(testerCode)) };
      } catch (error) {
        // An answer that counts nothing (a rejection, an unsupported input) goes out without the quota.
        if (error instanceof QuotaUnavailableError) return {};
        throw error;
      }
    },
  };
}
