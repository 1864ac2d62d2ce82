/** A Miller plane with its surface energy: [h, k, l, energy]; +∞ while the energy is not known. */
export type PlaneEntry = [h: number, k: number, l: number, energy: number];

/** The triangulated Wulff shape: corners repeated per triangle, one face number per corner. */
export interface CrystalShapeGeometry {
  /** x, y, z of the three corners of each triangle, triangle after triangle. */
  vertices: number[];
  /** The face number of each corner (three equal numbers per triangle). */
  colors: number[];
  /** The largest face number used, −1 without triangles. */
  maxColor: number;
}
