/** Valence electron counts by atomic number, Z = 0 to 105; heavier atoms count 3. */

const TRANSITION_ROW = [1, 2, 3, 4, 5, 6, 5, 3, 3, 3, 2, 2, 3, 4, 5, 6, 7, 8];
const SHORT_ROW = [1, 2, 3, 4, 5, 6, 7, 8];

export const valenceElectrons: readonly number[] = Object.freeze([
  0,
  1, 2,
  ...SHORT_ROW,
  ...SHORT_ROW,
  ...TRANSITION_ROW,
  ...TRANSITION_ROW,
  1, 2,
  ...new Array<number>(25).fill(3),
  4, 5, 6, 7, 8,
  1, 2,
  ...new Array<number>(17).fill(3),
]);

export function valenceOf(atomZ: number): number {
  return valenceElectrons[atomZ] ?? 3;
}
