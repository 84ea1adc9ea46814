// Records read from outside (storage, a backup, the service, the host): what a record is, its own members,
// the two conversion rules for stored texts and numbers, and the check that lets a record already in the
// form its reader gives be taken as it stands instead of being rebuilt field by field.

/**
 * Only fields of `order`, in that order, some perhaps missing: a hand-edited record may shuffle them,
 * and a rebuilt one would not keep its extra fields.
 */
export function inFieldOrder(value: object, order: readonly string[]): boolean {
  let position = 0;
  for (const name in value) {
    while (position < order.length && order[position] !== name) position++;
    if (position === order.length) return false;
  }
  return true;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of the record itself, never one reached through its prototype. */
export function own(record: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/** Own members only, so an answer or a stored value cannot smuggle values in through its prototype. */
export function member(value: unknown, name: string): unknown {
  return isRecord(value) ? own(value, name) : undefined;
}

/**
 * Text value of a stored field: absent, null, false, 0 and '' are missing; other numbers and true
 * become their text. Nothing is trimmed.
 */
export function toText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number') return value === 0 ? undefined : String(value);
  if (value === true) return 'true';
  return undefined;
}

const decimalPattern = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * Number value of a stored field: numbers as they are, decimal texts (blanks around allowed), a blank
 * text as 0, true as 1, false and null as 0; anything else is not a number.
 */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    if (value.trim() === '') return 0;
    return decimalPattern.test(value) ? Number(value) : undefined;
  }
  if (value === true) return 1;
  if (value === false || value === null) return 0;
  return undefined;
}
