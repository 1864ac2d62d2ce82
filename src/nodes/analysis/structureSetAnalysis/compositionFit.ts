/**
 * Expresses every structure of a set as whole formula units of one to four end-member components.
 *
 * The end-member matrix lists, component after component, the atoms of each species of the set
 * (in the set's first-appearance order) in one formula unit. A species marks a component when
 * only that component contains it; a marked component's part is read off its marker's count. One
 * component may go without a marker: its part comes from what the marked ones leave. Each
 * structure's parts must be whole and must account for every atom exactly; they are then reduced
 * by their greatest common divisor and written, with the composition key, on the entry.
 */
import { compositionKey, recipeText } from "../../../core/contracts/structureSets.js";

/** Atomic number → count of a structure's atoms. */
export type SpeciesCounts = ReadonlyMap<number, number> | Readonly<Record<number, number>>;

/** What the fit reads and writes of a set entry. */
export interface FitEntry {
  species: SpeciesCounts;
  parts: number[];
  key: string;
}

/** A composition of the set: its recipe text, its parts and how many structures have them. */
export interface CompositionRecipe {
  key: string;
  parts: number[];
  count: number;
}

export type FitResult = { recipes: CompositionRecipe[] } | { error: string };

export const NO_SIMPLE_SOLUTION = "Cannot find simple solution";

/** The marker species index of each component, -1 for a component without one. */
export function findMarkers(componentsCount: number, speciesCount: number, matrix: readonly number[]): number[] {
  const markers = new Array<number>(componentsCount).fill(-1);
  for (let s = 0; s < speciesCount; s++) {
    let only = -1;
    for (let c = 0; c < componentsCount; c++) {
      if ((matrix[c * speciesCount + s] ?? 0) === 0) continue;
      if (only >= 0) {
        only = -1;
        break;
      }
      only = c;
    }
    // Several marker species of one component: the last in species order is used.
    if (only >= 0) markers[only] = s;
  }
  return markers;
}

/**
 * Why the parts do not make up the counts, or "" when they do: every part a whole number from 0
 * to 2^53 - 1, then every species count matched exactly.
 */
export function verify(parts: readonly number[], counts: readonly number[], matrix: readonly number[]): string {
  for (let c = 0; c < parts.length; c++) {
    const part = parts[c]!;
    if (!Number.isSafeInteger(part) || part < 0) return `Invalid part ${c + 1} "${String(part)}"`;
  }
  const speciesCount = counts.length;
  for (let s = 0; s < speciesCount; s++) {
    let sum = 0;
    for (let c = 0; c < parts.length; c++) sum += parts[c]! * (matrix[c * speciesCount + s] ?? 0);
    if (sum !== counts[s]) return `Specie ${s + 1} count mismatch`;
  }
  return "";
}

/** The greatest common divisor of whole numbers; 0 for none or all zero. */
export function gcd(values: readonly number[]): number {
  let result = 0;
  for (const value of values) {
    let a = Math.abs(value);
    let b = result;
    while (b !== 0) [a, b] = [b, a % b];
    result = a;
  }
  return result;
}

function countOf(species: SpeciesCounts, z: number): number {
  const count = species instanceof Map ? species.get(z) : (species as Readonly<Record<number, number>>)[z];
  return count ?? 0;
}

/** Compares parts component by component, the first component first. */
export function compareParts(a: readonly number[], b: readonly number[]): number {
  const length = Math.max(a.length, b.length);
  for (let c = 0; c < length; c++) {
    const difference = (a[c] ?? 0) - (b[c] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * Fits every entry, in set order; `setSpecies` are the set's atomic numbers in first-appearance
 * order, the columns of `matrix`. On the first entry that does not fit the fit stops: the entries
 * before it keep their new parts and keys, those after it their old ones. The error names the
 * entry by its position in the set, counted from 1.
 */
export function fitComposition(
  entries: Iterable<FitEntry>,
  setSpecies: readonly number[],
  componentsCount: number,
  matrix: readonly number[],
): FitResult {
  const speciesCount = setSpecies.length;
  const markers = findMarkers(componentsCount, speciesCount, matrix);
  const unmarked = markers.flatMap((marker, c) => (marker < 0 ? [c] : []));
  if (unmarked.length > 1) return { error: NO_SIMPLE_SOLUTION };
  const residualComponent = unmarked[0] ?? -1;

  const recipes = new Map<string, CompositionRecipe>();
  const counts = new Array<number>(speciesCount);
  let position = 0;
  for (const entry of entries) {
    position++;
    for (let s = 0; s < speciesCount; s++) counts[s] = countOf(entry.species, setSpecies[s]!);

    const parts = new Array<number>(componentsCount).fill(0);
    for (let c = 0; c < componentsCount; c++) {
      const marker = markers[c]!;
      if (marker >= 0) parts[c] = counts[marker]! / matrix[c * speciesCount + marker]!;
    }
    if (residualComponent >= 0) {
      // A component without a single non-zero count has no part that could be read.
      let part = NaN;
      for (let s = 0; s < speciesCount; s++) {
        const perUnit = matrix[residualComponent * speciesCount + s] ?? 0;
        if (perUnit === 0) continue;
        let residual = counts[s]!;
        for (let c = 0; c < componentsCount; c++) if (c !== residualComponent) residual -= parts[c]! * (matrix[c * speciesCount + s] ?? 0);
        part = residual / perUnit;
      }
      parts[residualComponent] = part;
    }

    const reason = verify(parts, counts, matrix);
    if (reason) return { error: `Invalid composition for step ${position}: ${reason}` };

    const divisor = gcd(parts);
    if (divisor > 1) for (let c = 0; c < componentsCount; c++) parts[c] = parts[c]! / divisor;
    entry.parts = parts;
    entry.key = compositionKey(parts);

    const text = recipeText(parts);
    const recipe = recipes.get(text);
    if (recipe) recipe.count++;
    else recipes.set(text, { key: text, parts: [...parts], count: 1 });
  }
  // The sort is stable: equal parts cannot occur, but first appearance decides all the same.
  return { recipes: [...recipes.values()].sort((a, b) => compareParts(a.parts, b.parts)) };
}

/** The recipes as the compositions reply lists them: key and count only, in that order. */
export function recipesReplyText(recipes: readonly CompositionRecipe[]): string {
  return JSON.stringify(recipes.map(({ key, count }) => ({ key, count })));
}
