/** Constants shared by readers, nodes and writers. */

export const AtomMark = Object.freeze({
  removed: -1,
  inside: 1,
  outside: 2,
  added: 22,
  added2: 33,
} as const);

/**
 * The 26 cells around a unit cell as (da, db, dc) offsets. Layer dc = 0 first, then +1, then -1;
 * inside a layer da runs 0, -1, +1 and for each da, db runs 0, +1, -1, leaving out (0, 0, 0).
 */
export const neighbourCellOffsets: readonly (readonly [number, number, number])[] = (() => {
  const offsets: [number, number, number][] = [];
  for (const dc of [0, 1, -1]) {
    for (const da of [0, -1, 1]) {
      for (const db of [0, 1, -1]) {
        if (da === 0 && db === 0 && dc === 0) continue;
        offsets.push([da, db, dc]);
      }
    }
  }
  return Object.freeze(offsets.map((o) => Object.freeze(o)));
})();

/** Å per bohr. */
export const BOHR_RADIUS = 0.529177210544;
