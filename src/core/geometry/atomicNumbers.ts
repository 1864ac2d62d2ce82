/** Numbering of species that have no element name. */

/** One above the largest atomic number of the list (1 for an empty list). */
export function nextAtomicNumber(atomicNumbers: readonly number[]): number {
  let largest = 0;
  for (const z of atomicNumbers) if (z > largest) largest = z;
  return largest + 1;
}
