import { isRecord, own } from '../core/records';
// The recognition quota as the service last reported it.

/** Field order is the order written to storage. */
export interface QuotaStatus {
  readonly dailyLimit: number;
  readonly dailyRemaining: number;
  readonly monthlyLimit?: number;
  readonly monthlyRemaining?: number;
  /** The service's day label as sent; may be empty. */
  readonly day: string;
  /** The service's month label as sent; may be empty. */
  readonly month: string;
  /** The service accepted the tester code. */
  readonly tester: boolean;
}

export interface QuotaState {
  readonly quota: QuotaStatus | null;
}

export const quotaStorageKey = 'plumtide.public-quota.v1';

/** The service reported the quota as used up; text is then sorted by the local parser alone. */
export class QuotaExhaustedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuotaExhaustedError';
  }
}

const decimalText = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A number member: JSON numbers, decimal texts; null, false and blank texts are 0, true is 1. */
function quotaNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value === 'string') {
    if (value.trim() === '') return 0;
    if (!decimalText.test(value)) return undefined;
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function quotaLabel(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) return String(value);
  if (value === true) return 'true';
  return '';
}

/** A count: never below 0 (and never -0, which would be written back as 0). */
function count(value: unknown): number | undefined {
  const n = quotaNumber(value);
  return n === undefined ? undefined : Math.max(0, n) + 0;
}

/** Reads a quota object from a service answer or from storage; null when it is not one. */
export function parseQuota(value: unknown): QuotaStatus | null {
  if (!isRecord(value)) return null;
  const dailyLimit = count(own(value, 'dailyLimit'));
  const dailyRemaining = count(own(value, 'dailyRemaining'));
  if (dailyLimit === undefined || dailyRemaining === undefined) return null;
  const monthlyLimit = count(own(value, 'monthlyLimit'));
  const monthlyRemaining = count(own(value, 'monthlyRemaining'));
  return {
    dailyLimit,
    dailyRemaining,
    ...(monthlyLimit === undefined ? {} : { monthlyLimit }),
    ...(monthlyRemaining === undefined ? {} : { monthlyRemaining }),
    day: quotaLabel(own(value, 'day')),
    month: quotaLabel(own(value, 'month')),
    tester: own(value, 'tester') === true,
  };
}

/** The stored form; absent optional fields stay out of the JSON. */
export function serializeQuota(quota: QuotaStatus): string {
  return JSON.stringify(quota);
}
