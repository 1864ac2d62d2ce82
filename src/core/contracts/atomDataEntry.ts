/** One row of the element table, as the back end keeps it and the element-table editor edits it. */
export interface AtomDataEntry {
  symbol: string;
  /** Covalent radius (Å). */
  rCov: number;
  /** Van der Waals radius (Å). */
  rVdW: number;
  maxBonds: number;
  /** "#" and six hexadecimal digits. */
  color: string;
  /** Relative bond strength, 0 to 1. */
  bondStrength: number;
  /** Standard atomic mass (u). */
  mass: number;
}
