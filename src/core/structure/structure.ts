/** The one shape of a chemical structure known to the back end. */

export interface Crystal {
  /** Cell vectors a, b, c row by row (Å). All nine zero: no unit cell. */
  basis: number[];
  /** Cartesian origin of the cell (Å); fractional coordinates are relative to it. */
  origin: number[];
  /** Space-group symbol, symmetry operators one per line, or empty. */
  spaceGroup: string;
}

export interface StructureAtom {
  atomZ: number;
  label: string;
  chain: string;
  /** Absolute Cartesian position (Å). */
  position: number[];
}

export interface StructureBond {
  from: number;
  to: number;
  type: number;
}

export interface VolumeDataset {
  /** Grid counts nx, ny, nz along a, b, c. */
  sides: number[];
  /** Values with x fastest: (i, j, k) is at i + nx * (j + ny * k). */
  values: number[] | Float64Array | Float32Array;
}

export interface StructureExtra {
  /** 1-based index in its sequence. */
  step: number;
  /** Energy per atom (eV); present only when an energy file was read. */
  energy?: number;
}

export interface Structure {
  crystal: Crystal;
  atoms: StructureAtom[];
  bonds: StructureBond[];
  volume: VolumeDataset[];
  extra: StructureExtra;
}

/** A new empty record whose lists are its own. */
export function emptyStructure(): Structure {
  return {
    crystal: { basis: [0, 0, 0, 0, 0, 0, 0, 0, 0], origin: [0, 0, 0], spaceGroup: "" },
    atoms: [],
    bonds: [],
    volume: [],
    extra: { step: 1 },
  };
}
