// Charging one recognition to a client: counted before its reader runs, given back when the reader
// fails or the client is gone before it hears the answer; testers are never counted.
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

/** The allowance is spent: answered 429 with the quota as it stands. */
export class QuotaExhaustedError extends Error {
  constructor(
    message: string,
    readonly quota: QuotaBody,
  ) {
    super(message);
  }
}

export interface Charging {
  /**
   * Counts one recognition, runs `read` and returns its answer with the quota. A reader that throws, or
   * a caller whose `gone` signal fired before the answer was ready, has the recognition given back.
   */
  charge<T extends object>(
    caller: Caller,
    read: (at: Date) => Promise<T> | T,
    gone?: AbortSignal,
  ): Promise<{ quota: QuotaBody } & T>;
  /** The quota of an answer that counts nothing; empty without a readable id or a reachable store. */
  quotaOf(clientId: string | null, testerCode?: string): Promise<{ quota?: QuotaBody }>;
}

export interface ChargingOptions {
  readonly store: QuotaStore;
  readonly limits: QuotaLimits;
  readonly testerCodeHashes: readonly Buffer[];
  readonly now: () => Date;
}

export function periodAt(now: Date): QuotaPeriod {
  const china = chinaMoment(now);
  return { day: dateKey(china), month: monthKey(china) };
}

export function createCharging({ store, limits, testerCodeHashes, now }: ChargingOptions): Charging {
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

  return {
    async charge<T extends object>(caller: Caller, read: (at: Date) => Promise<T> | T, gone?: AbortSignal) {
      const at = now();
      const period = periodAt(at);
      const tester = isTester(caller.testerCode);
      // Counting answers with the new usage, so only testers need a separate read.
      const usage = tester
        ? { ok: true as const, ...(await store.usage(caller.clientId, period)) }
        : await store.consume(caller.clientId, period, limits);
      if (!usage.ok) {
        throw new QuotaExhaustedError(
          usage.exhausted === 'daily'
            ? '今天的免费识别次数已用完，明天再来吧'
            : '本月的免费识别次数已用完，下个月再来吧',
          quotaBody(period, usage.dailyUsed, usage.monthlyUsed, false),
        );
      }
      let body: T;
      try {
        body = await read(at);
      } catch (error) {
        if (!tester) await store.refund(caller.clientId, period);
        throw error;
      }
      if (gone?.aborted && !tester) await store.refund(caller.clientId, period);
      return { quota: quotaBody(period, usage.dailyUsed, usage.monthlyUsed, tester), ...body };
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
