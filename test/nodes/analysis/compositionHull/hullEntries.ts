/** Structure-set entries for the hull and transition tests, and the frozen peer fixtures. */
import fs from "node:fs";
import type { EntrySource, HullEntry } from "../../../../src/nodes/analysis/compositionHull/hullEntry.js";

/**
 * Short form of an entry; a test names what matters to it and entry() fills in the rest.
 */
export interface EntryFields {
  step: number;
  parts: number[];
  energyPerAtom: number;
  /** Default 1. */
  atoms?: number;
  /** Cell volume, Å³; default 10 per atom. */
  volume?: number;
  /**
   * Default "S" followed by the step, so structures with different steps count as different phases
   * unless a test names them alike.
   */
  formula?: string;
  enabled?: boolean;
}

/**
 * Total energy is derived from the per-atom value and the atom count, so the two agree. The
 * distance starts at -1, the value for an entry no hull has reached.
 */
export function entry(fields: EntryFields): HullEntry {
  const atoms = fields.atoms ?? 1;
  return {
    enabled: fields.enabled ?? true,
    step: fields.step,
    energy: fields.energyPerAtom * atoms,
    energyPerAtom: fields.energyPerAtom,
    volume: fields.volume ?? 10 * atoms,
    atomsZ: new Array<number>(atoms).fill(14),
    formula: fields.formula ?? `S${fields.step}`,
    parts: fields.parts,
    key: fields.parts.join("-"),
    distance: -1,
  };
}

/**
 * Both members give the same array, so a test that switches an entry off through `entries` changes
 * what the hull iterates. Disabled entries are iterated too; skipping them is left to the
 * consumer.
 */
export function entrySet(fields: readonly EntryFields[]): EntrySource & { entries: HullEntry[] } {
  const entries = fields.map(entry);
  return { entries, iterateStructures: () => entries };
}

export interface HullFixture {
  name: string;
  components: number;
  atomsPerUnit: number[];
  entries: { step: number; parts: number[]; key: string; atoms: number; energyPerAtom: number; volume: number }[];
  /** Planes (unit outward normal, offset) of scipy's lower facets, one per plane. */
  scipyLowerPlanes: number[][];
  stable: number[];
  /**
   * One value per entry, in entry order, unlike `stable`, which lists steps.
   */
  eAboveHull: number[];
  pressures: { pressure: number; stable: number[] }[];
}

export interface FixedFixture {
  name: string;
  entries: { step: number; formula: string; atoms: number; energyPerAtom: number; volume: number }[];
  pressures: { pressure: number; stablePhase: string }[];
}

const fixture = (name: string): unknown => JSON.parse(fs.readFileSync(new URL(`../../../fixtures/compositionHull/${name}`, import.meta.url), "utf8"));
export const hullFixtures = () => fixture("hulls.json") as HullFixture[];
export const fixedFixtures = () => fixture("fixedTransitions.json") as FixedFixture[];

/**
 * Fixed-composition entries carry no parts and get a single component. Keys are rebuilt from the
 * parts, so a key stored in the fixture is not used.
 */
export function fixtureSet(c: HullFixture | FixedFixture) {
  return entrySet(c.entries.map((e) => ({ ...e, parts: "parts" in e ? e.parts : [1] })));
}
