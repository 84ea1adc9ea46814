// Records read from outside (storage, a backup, the service): the check that lets a record already in
// the form its reader gives be taken as it stands instead of being rebuilt field by field.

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
