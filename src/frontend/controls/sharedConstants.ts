/** Constants of the window pages' drawings. */

/**
 * The 12 edges of a cell as pairs of offsets into a flat list of its 8 corners × 3 coordinates
 * (offset = corner × 3): the loops 0-1-2-3 and 4-5-6-7, then the edges 0-4, 1-5, 2-6 and 3-7.
 */
export const unitCellEdges: readonly number[] = Object.freeze([
  0, 3, 3, 6, 6, 9, 9, 0, 12, 15, 15, 18, 18, 21, 21, 12, 0, 12, 3, 15, 6, 18, 9, 21,
]);
