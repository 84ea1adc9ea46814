// The recognition quota per client and China-time day and month; each store keeps these guarantees.

export interface QuotaLimits {
  readonly dailyLimit: number;
  readonly monthlyLimit: number | null;
}

export interface QuotaPeriod {
  /** China-time day, YYYY-MM-DD. */
  readonly day: string;
  /** China-time month, YYYY-MM. */
  readonly month: string;
}

export interface QuotaUsage {
  readonly dailyUsed: number;
  readonly monthlyUsed: number;
}

export type ConsumeResult =
  | ({ readonly ok: true } & QuotaUsage)
  | ({ readonly ok: false; readonly exhausted: 'daily' | 'monthly' } & QuotaUsage);

export interface QuotaStore {
  usage(clientId: string, period: QuotaPeriod): Promise<QuotaUsage>;
  /** Counts one recognition when it is still within both limits; never lets more through than the limits. */
  consume(clientId: string, period: QuotaPeriod, limits: QuotaLimits): Promise<ConsumeResult>;
  /** Gives back a recognition that was counted but not delivered. */
  refund(clientId: string, period: QuotaPeriod): Promise<void>;
  close(): Promise<void>;
}

/**
 * The store cannot be reached (database stopped, network gone, pool exhausted for too long).
 * Requests are answered 503 and the store is asked again with the next one.
 */
export class QuotaUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`quota store unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}
