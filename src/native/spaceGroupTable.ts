/**
 * The space-group settings of the native module's Hall-symbol table, looked up by the texts that
 * name them: a Hermann–Mauguin symbol (short or full) or a Hall symbol, matched with spaces and
 * underscores ignored, so "P 2_1/c", "P21/c" and "P 1 21/c 1" all name group 14; or a list of
 * operators, one per line (optionally after a lattice number "(n)" of the refinement files),
 * matched against the operators of every setting.
 */
import { expandLattice, isLatticeNumber, parseOperator, type SymmetryOperator } from "../core/geometry/symmetryOperators.js";
import { fromColumnMajor, wrapUnit } from "../core/symmetry/matrix3.js";
import type { NativeModule } from "./nativeModule.js";

export interface SpaceGroupSetting {
  hallNumber: number;
  number: number;
  /** Short symbol of the setting, as "P 6_3/m m c". */
  symbol: string;
}

/** What a space-group text gives: its operators (rotation row by row), and its setting when the table knows it. */
export interface NamedSymmetry {
  operators: SymmetryOperator[];
  setting?: SpaceGroupSetting;
}

const HALL_NUMBERS = 530;

export const compactSymbol = (text: string) => text.replace(/[\s_]+/g, "");

/** The operators as moyo gives them, rotations turned row by row. */
export function operatorsOf(moyoOperations: readonly { rotation: number[]; translation: number[] }[]): SymmetryOperator[] {
  return moyoOperations.map((op) => ({ rotation: fromColumnMajor(op.rotation), translation: op.translation.slice() }));
}

function operatorSetKey(operators: readonly SymmetryOperator[]): string {
  return operators
    .map((op) => `${op.rotation.map((x) => Math.round(x)).join(",")};${op.translation.map((t) => Math.round(wrapUnit(t) * 24) % 24).join(",")}`)
    .sort()
    .join("|");
}

export class SpaceGroupTable {
  private symbols?: Map<string, SpaceGroupSetting>;
  private operatorSets?: Map<string, SpaceGroupSetting>;

  constructor(private readonly module: NativeModule) {}

  private settingOf(hallNumber: number): SpaceGroupSetting {
    const entry = this.module.hall_symbol_entry(hallNumber);
    return { hallNumber, number: entry.number, symbol: entry.hm_short };
  }

  /** The setting of the Hall number as the search names it. */
  setting(hallNumber: number): SpaceGroupSetting {
    return this.settingOf(hallNumber);
  }

  /** The setting a symbol names; the first by Hall number when several share it. */
  bySymbol(text: string): SpaceGroupSetting | undefined {
    if (!this.symbols) {
      const symbols = new Map<string, SpaceGroupSetting>();
      for (let hall = 1; hall <= HALL_NUMBERS; hall++) {
        const entry = this.module.hall_symbol_entry(hall);
        const setting = { hallNumber: hall, number: entry.number, symbol: entry.hm_short };
        for (const name of [entry.hm_short, entry.hm_full, entry.hall_symbol]) {
          const key = compactSymbol(name);
          if (!symbols.has(key)) symbols.set(key, setting);
        }
      }
      this.symbols = symbols;
    }
    return this.symbols.get(compactSymbol(text));
  }

  /** The setting whose operators are exactly these (translations modulo 1). */
  byOperators(operators: readonly SymmetryOperator[]): SpaceGroupSetting | undefined {
    if (!this.operatorSets) {
      const sets = new Map<string, SpaceGroupSetting>();
      for (let hall = 1; hall <= HALL_NUMBERS; hall++) {
        const key = operatorSetKey(this.operators(hall));
        if (!sets.has(key)) sets.set(key, this.settingOf(hall));
      }
      this.operatorSets = sets;
    }
    return this.operatorSets.get(operatorSetKey(operators));
  }

  /** The operators of a setting, with every centring translation. */
  operators(hallNumber: number): SymmetryOperator[] {
    const number = this.module.hall_symbol_entry(hallNumber).number;
    return operatorsOf(this.module.operations_from_number(number, { type: "HallNumber", value: hallNumber }, false));
  }

  /**
   * The operators and setting that a space-group text names, or an error text. The empty text
   * and the identity name group 1.
   */
  read(text: string): NamedSymmetry | string {
    const trimmed = text.trim();
    if (trimmed === "") return { operators: this.operators(1), setting: this.settingOf(1) };
    const lattice = /^\((-?\d+)\)([\s\S]*)$/.exec(trimmed);
    const lines = (lattice ? lattice[2]! : trimmed).split(/\r?\n|;/).map((line) => line.trim()).filter((line) => line !== "");
    if (lines.length > 0 && lines.every((line) => parseOperator(line))) {
      let operators = lines.map((line) => parseOperator(line)!);
      if (lattice) {
        const number = Number(lattice[1]);
        if (!isLatticeNumber(number)) return `Unknown lattice number "${lattice[1]}"`;
        operators = expandLattice(number, operators);
      }
      return { operators, setting: this.byOperators(operators) };
    }
    const symbol = lines.length === 1 ? lines[0]! : trimmed;
    const setting = this.bySymbol(symbol);
    if (!setting) return `Unknown space group "${symbol}"`;
    return { operators: this.operators(setting.hallNumber), setting };
  }
}
