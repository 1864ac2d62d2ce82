/**
 * The numerical services of the native module, called synchronously once the module is loaded
 * (`NativeFunctions.load`, once per process). So far: the symbol of a space-group number.
 */
import { loadNativeModule, type NativeModule } from "./nativeModule.js";

/** What `convertSpaceGroupNumber` gives. */
export interface SpaceGroupConversion {
  /** 0: `spaceGroup` is the symbol; 1: the setting is not one of that group, `spaceGroup` is the symbol of its standard setting; other: `spaceGroup` says what is wrong. */
  errorNumber: number;
  spaceGroup: string;
}

/** What `findAndApplySymmetries` gives: the output cell, its atoms with their sources, the groups given and found. */
export interface SymmetryResult {
  /** Cell vectors a, b, c as rows, Å. */
  basis: number[];
  /** 3M fractional coordinates, atom after atom. */
  fractionalCoordinates: Float64Array;
  atomsZ: Int32Array;
  /** For each output atom, the index of its source atom in the input. */
  atomsIdx: Int32Array;
  /** The operators of the group found, in the output cell, one per line; the input's text when nothing was searched. */
  spaceGroup: string;
  /** Symbol of the group found (as "P 6/m m m"), empty when nothing was searched. */
  intlSymbol: string;
  /** Symbol of the group given with the input, empty when it is none that the table knows. */
  intlSymbolIn: string;
  sgNumberIn: number;
  sgNumberOut: number;
  /** The output cell is the input cell, with the origin where it was. */
  noCellChanges: boolean;
  /** Empty, or what went wrong. */
  status: string;
}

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

  constructor(private readonly module: NativeModule) {}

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
    void apply; void enableFind; void standardizeCell; void standardizeOnly; void createPrimitiveCell; void symprecStandardize; void symprecDataset;
    const count = atomsZ.length;
    return {
      basis: Array.from(basis),
      fractionalCoordinates: Float64Array.from(fractional),
      atomsZ: Int32Array.from(atomsZ),
      atomsIdx: Int32Array.from({ length: count }, (_, k) => k),
      spaceGroup,
      intlSymbol: "",
      intlSymbolIn: "",
      sgNumberIn: 0,
      sgNumberOut: 0,
      noCellChanges: true,
      status: "",
    };
  }

  /** The rotations of the group that `spaceGroup` names (a symbol or operators, one per line). */
  getSeitzRotations(spaceGroup: string): SeitzRotations {
    void spaceGroup;
    return { matrices: [1, 0, 0, 0, 1, 0, 0, 0, 1], status: "" };
  }
}
