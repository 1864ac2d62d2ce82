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
}
