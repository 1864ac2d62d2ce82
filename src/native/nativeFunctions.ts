/**
 * The numerical services of the native module, called synchronously once the module is loaded
 * (`NativeFunctions.load`, once per process): the symbol of a space-group number, the symmetry
 * finder, the rotations of a space group and multidimensional scaling.
 */
import { classicalMdsPoints } from "./classicalMds.js";
import { loadNativeModule, type NativeModule } from "./nativeModule.js";
import { SymmetryFinder, type SymmetryFound } from "./symmetryFinder.js";

/** What `convertSpaceGroupNumber` gives. */
export interface SpaceGroupConversion {
  /** 0: `spaceGroup` is the symbol; 1: the setting is not one of that group, `spaceGroup` is the symbol of its standard setting; other: `spaceGroup` says what is wrong. */
  errorNumber: number;
  spaceGroup: string;
}

/** What `findAndApplySymmetries` gives. */
export type SymmetryResult = SymmetryFound;

/** What `getSeitzRotations` gives: 9 numbers per rotation, row by row, or an error in `status`. */
export interface SeitzRotations {
  matrices: number[];
  status: string;
}

export const SPACE_GROUP_OK = 0;
export const SPACE_GROUP_SETTING_INVALID = 1;
export const SPACE_GROUP_NUMBER_INVALID = 2;

export class NativeFunctions {
  /** The functions on the module, which is loaded on the first call. */
  static async load(): Promise<NativeFunctions> {
    return new NativeFunctions(await loadNativeModule());
  }

  private readonly finder: SymmetryFinder;

  constructor(private readonly module: NativeModule) {
    this.finder = new SymmetryFinder(module);
  }

  /**
   * The Hermann–Mauguin symbol (short form, subscripts written with "_", as "P 2_1/c") of the
   * space group of that number, 1 to 230. Setting 0 is the group's standard setting; setting k
   * from 1 on is the k-th of its tabulated settings (in the order of their Hall numbers).
   */
  convertSpaceGroupNumber(number: number, setting: number): SpaceGroupConversion {
    if (!Number.isInteger(number) || number < 1 || number > 230) {
      return { errorNumber: SPACE_GROUP_NUMBER_INVALID, spaceGroup: `Invalid space group number ${number}: it must be a whole number from 1 to 230` };
    }
    const standard = this.module.space_group_type(number).hm_short;
    if (setting === 0) return { errorNumber: SPACE_GROUP_OK, spaceGroup: standard };
    const settings = this.module.hall_symbol_entries_from_number(number);
    const chosen = Number.isInteger(setting) && setting >= 1 ? settings[setting - 1] : undefined;
    return chosen
      ? { errorNumber: SPACE_GROUP_OK, spaceGroup: chosen.hm_short }
      : { errorNumber: SPACE_GROUP_SETTING_INVALID, spaceGroup: standard };
  }

  /**
   * Applies the operators of `spaceGroup` to the atoms (when `apply`), searches the result for its
   * space group (when `enableFind`) and standardises its cell (when `standardizeCell`; only that
   * search when `standardizeOnly`; the primitive standard cell when `createPrimitiveCell`).
   */
  findAndApplySymmetries(
    basis: ArrayLike<number>,
    spaceGroup: string,
    atomsZ: ArrayLike<number>,
    fractional: ArrayLike<number>,
    apply: boolean,
    enableFind: boolean,
    standardizeCell: boolean,
    standardizeOnly: boolean,
    createPrimitiveCell: boolean,
    symprecStandardize: number,
    symprecDataset: number,
  ): SymmetryResult {
    const count = atomsZ.length;
    if (basis.length !== 9 || fractional.length !== 3 * count) {
      throw new Error(`findAndApplySymmetries needs 9 basis numbers and 3 coordinates per atom, not ${basis.length} and ${fractional.length} for ${count} atoms`);
    }
    return this.finder.find({
      basis: Array.from(basis),
      spaceGroup,
      atomsZ: Int32Array.from(atomsZ),
      fractional: Float64Array.from(fractional),
      apply,
      enableFind,
      standardizeCell,
      standardizeOnly,
      createPrimitiveCell,
      symprecStandardize,
      symprecDataset,
    });
  }

  /**
   * Points in 2 and 3 dimensions for `count` items whose pairwise distances are `distances` (the
   * pairs i < j row by row), by classical multidimensional scaling; the points keep their scale.
   */
  MDS(distances: ArrayLike<number>, count: number): { points2D: number[][]; points3D: number[][] } {
    return classicalMdsPoints(distances, count);
  }

  /** The rotations of the group that `spaceGroup` names (a symbol or operators, one per line). */
  getSeitzRotations(spaceGroup: string): SeitzRotations {
    const cut = /\s=/.exec(spaceGroup);
    const named = this.finder.spaceGroups.read(cut ? spaceGroup.slice(0, cut.index) : spaceGroup);
    if (typeof named === "string") return { matrices: [], status: named };
    const seen = new Set<string>();
    const matrices: number[] = [];
    for (const { rotation } of named.operators) {
      const key = rotation.join(",");
      if (seen.has(key)) continue;
      seen.add(key);
      matrices.push(...rotation);
    }
    return { matrices, status: "" };
  }
}
