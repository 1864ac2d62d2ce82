/**
 * Bonds of a crystal together with the periodic images of its atoms in the 26 neighbouring cells.
 *
 * The result is the one of the plain bond search over the enlarged list (the input atoms, then the
 * 26 images of each atom in order, without coinciding images; `neighbourImages.ts`), restricted to
 * the atoms and bonds that can matter for the images kept, in the same order. No image is copied
 * to find them: a periodic cell list gives each atom's neighbours with their cell shifts (only atoms
 * near a face have images in it), an image's neighbours are those of its atom moved by its shift,
 * and every pair is tested at the positions the enlarged list would give it.
 *
 * What is searched, by enlargement kind:
 * - `neighbors`: the bonds of the input atoms (images are not bonded to each other);
 * - `connected`: also every bond of the images connected to an input atom through normal bonds;
 * - `polyhedra`: also every bond of the images bonded to an input atom and of their image neighbours.
 * Every atom that can be kept therefore has all its bonds (its hydrogen bonds find their donor, and
 * the order in which atoms first occur in the bond list is kept among them).
 */
import { BondType } from "../../../core/contracts/bondTypes.js";
import { PeriodicCellList, shiftA, shiftB, shiftC, ZERO_SHIFT } from "../../../core/geometry/periodicCellList.js";
import { AtomMark } from "../../../core/structure/sharedConstants.js";
import { BondBuffer, PairTest, pairLimits, validateHydrogenBonds, type BondArrays, type BondSearchSettings } from "./bondSearch.js";
import type { EnlargementKind } from "./imageSelection.js";
import { droppedImages, IMAGE_COINCIDENCE, IMAGES_PER_ATOM, imagePosition, OFFSET_A, OFFSET_B, OFFSET_C, offsetIndex } from "./neighbourImages.js";

export interface BondedImages {
  /** The input atom each atom of the list is or copies: the n input atoms first, then images. */
  source: Int32Array;
  /** The neighbouring cell of each image (index into `neighbourCellOffsets`); -1 for the input atoms. */
  offset: Int8Array;
  /** x, y, z of each atom of the list. */
  positions: Float64Array;
  /** `AtomMark.inside` for the input atoms, `AtomMark.outside` for the images. */
  marks: Int8Array;
  /** The bonds between them, in bond-list order, hydrogen bonds validated. */
  bonds: BondArrays;
}

/** Candidate coincidences are looked for a little beyond the tolerance (rounding of image positions). */
const COINCIDENCE_SEARCH = 1.1 * IMAGE_COINCIDENCE;

/** A growable list of whole numbers. */
class IntList {
  items = new Int32Array(64);
  length = 0;

  push(value: number): void {
    if (this.length === this.items.length) {
      const larger = new Int32Array(2 * this.length);
      larger.set(this.items);
      this.items = larger;
    }
    this.items[this.length++] = value;
  }
}

/** Pairs of an atom and a neighbour (atom and shift code), as found. */
interface NeighbourPairs {
  from: IntList;
  atom: IntList;
  shift: IntList;
}

/** Each atom's neighbours within the cutoff among all atoms and images: atom and shift code. */
interface NeighbourTable {
  start: Int32Array;
  atom: Int32Array;
  shift: Uint16Array;
}

/**
 * Images are named by key = atom × 26 + offset, which orders them as the enlarged list does. In the
 * bond lists below an end below n is an input atom and n + key an image.
 */
export function searchBondsWithImages(
  positions: Float64Array,
  atomZ: Int32Array,
  basis: readonly number[],
  settings: BondSearchSettings,
  kind: EnlargementKind,
): BondedImages {
  const n = atomZ.length;
  if (n * (1 + IMAGES_PER_ATOM) > 0x7fffffff) throw new Error(`Too many atoms to bond with their images: ${n}`);
  const limits = pairLimits(atomZ, n, settings);
  const pairTest = new PairTest({ positions, atomZ }, settings, limits);
  const reach = limits.reach2 >= 0 ? Math.sqrt(limits.reach2) : 0;
  // Neighbours are gathered a little beyond the reach: an image's position differs from that of its
  // atom's shifted neighbour by rounding.
  const cutoff = Math.max(reach * (1 + 1e-6) + 1e-6, Math.sqrt(3) * COINCIDENCE_SEARCH);
  const cells = new PeriodicCellList(positions, n, basis, cutoff, 2);
  const { found, coincident, neighbours } = bondsOfInputAtoms(cells, pairTest, kind !== "neighbors");

  const dropped = coincident ? droppedImages(positions, n, basis, coincident) : undefined;
  const isDropped = (key: number): boolean =>
    dropped !== undefined && (dropped[Math.floor(key / IMAGES_PER_ATOM)]! & (1 << key % IMAGES_PER_ATOM)) !== 0;

  // The bonds of the input atoms to dropped images go.
  if (dropped) {
    let kept = 0;
    for (let b = 0; b < found.count; b++) {
      const to = found.to[b]!;
      if (to >= n && isDropped(to - n)) continue;
      found.from[kept] = found.from[b]!;
      found.to[kept] = to;
      found.type[kept] = found.type[b]!;
      kept++;
    }
    found.count = kept;
  }
  if (neighbours) addImageBonds(found, n, positions, basis, pairTest, kind, neighbourTable(neighbours, n), isDropped);
  return compacted(found, n, positions, atomZ, basis, settings.maxHValenceAngle);
}

/**
 * The bonds of the input atoms: with each other (to = the other atom) and with the images of the
 * neighbouring cells (to = n + key), images not yet dropped; the atoms that may have coinciding
 * images (none when no two entries come that close); and, when asked, each atom's neighbours
 * within the cutoff with their shifts.
 */
function bondsOfInputAtoms(
  cells: PeriodicCellList,
  pairTest: PairTest,
  withNeighbours: boolean,
): { found: BondBuffer; coincident: Uint8Array | undefined; neighbours: NeighbourPairs | undefined } {
  const n = cells.atomCount;
  // A covalent network has a few bonds per atom.
  const found = new BondBuffer(2.5 * n);
  const coincident = new Uint8Array(n);
  let anyCoincident = false;
  const neighbours = withNeighbours ? { from: new IntList(), atom: new IntList(), shift: new IntList() } : undefined;
  const cutoff2 = cells.cutoff * cells.cutoff;
  const grid = cells.grid;
  const sorted = grid.sortedPositions;
  const ranges = grid.ranges;
  const atomOf = cells.sortedAtoms;
  const shiftOf = cells.sortedShifts;
  // The atoms in the order of the grid, which reads the positions in memory order.
  for (let k = 0; k < atomOf.length; k++) {
    if (shiftOf[k] !== ZERO_SHIFT) continue;
    const s = atomOf[k]!;
    const xs = sorted[3 * k]!;
    const ys = sorted[3 * k + 1]!;
    const zs = sorted[3 * k + 2]!;
    const rangeCount = grid.neighbourRanges(xs, ys, zs);
    for (let r = 0; r < rangeCount; r++) {
      const end = ranges[2 * r + 1]!;
      for (let m = ranges[2 * r]!; m < end; m++) {
        if (m === k) continue;
        const xq = sorted[3 * m]!;
        const yq = sorted[3 * m + 1]!;
        const zq = sorted[3 * m + 2]!;
        const u = atomOf[m]!;
        const code = shiftOf[m]!;
        const dx = xq - xs;
        const dy = yq - ys;
        const dz = zq - zs;
        if (dx < COINCIDENCE_SEARCH && dx > -COINCIDENCE_SEARCH && dy < COINCIDENCE_SEARCH && dy > -COINCIDENCE_SEARCH && dz < COINCIDENCE_SEARCH && dz > -COINCIDENCE_SEARCH) {
          coincident[s] = 1;
          coincident[u] = 1;
          anyCoincident = true;
        }
        if (neighbours && dx * dx + dy * dy + dz * dz <= cutoff2) {
          neighbours.from.push(s);
          neighbours.atom.push(u);
          neighbours.shift.push(code);
        }
        if (code === ZERO_SHIFT) {
          if (u > s) {
            const type = pairTest.typeAt(s, u, xs, ys, zs, xq, yq, zq);
            if (type >= 0) found.push(s, u, type);
          }
          continue;
        }
        const da = shiftA(code);
        const db = shiftB(code);
        const dc = shiftC(code);
        if (da < -1 || da > 1 || db < -1 || db > 1 || dc < -1 || dc > 1) continue;
        const type = pairTest.typeAt(s, u, xs, ys, zs, xq, yq, zq);
        if (type >= 0) found.push(s, n + u * IMAGES_PER_ATOM + offsetIndex(da, db, dc), type);
      }
    }
  }
  return { found, coincident: anyCoincident ? coincident : undefined, neighbours };
}

/** The neighbour pairs found (the atom, its neighbour and the neighbour's shift code), by atom. */
function neighbourTable(pairs: NeighbourPairs, n: number): NeighbourTable {
  const count = pairs.from.length;
  const from = pairs.from.items;
  const start = new Int32Array(n + 1);
  for (let k = 0; k < count; k++) start[from[k]! + 1]!++;
  for (let p = 0; p < n; p++) start[p + 1]! += start[p]!;
  const fill = start.slice(0, n);
  const atom = new Int32Array(count);
  const shift = new Uint16Array(count);
  for (let k = 0; k < count; k++) {
    const at = fill[from[k]!]!++;
    atom[at] = pairs.atom.items[k]!;
    shift[at] = pairs.shift.items[k]!;
  }
  return { start, atom, shift };
}

/**
 * Adds the bonds between images that `connected` and `polyhedra` look at: the images to search are
 * those connected to an input atom through normal bonds (`connected`) or at most two normal bonds
 * away from one through images (`polyhedra`); every bond of theirs to another image is added once.
 */
function addImageBonds(
  bonds: BondBuffer,
  n: number,
  positions: Float64Array,
  basis: readonly number[],
  pairTest: PairTest,
  kind: EnlargementKind,
  table: NeighbourTable,
  isDropped: (key: number) => boolean,
): void {
  const searched = new Uint8Array(n * IMAGES_PER_ATOM);
  const members = new IntList();
  for (let b = 0; b < bonds.count; b++) {
    const to = bonds.to[b]!;
    if (to < n || bonds.type[b] !== BondType.normal || searched[to - n]) continue;
    searched[to - n] = 1;
    members.push(to - n);
  }

  const here = new Float64Array(3);
  const there = new Float64Array(3);
  /** Calls `visit` with each image next to the image `key` and the type of their pair (-1 for none). */
  const eachImageNeighbour = (key: number, visit: (other: number, type: number) => void): void => {
    const t = Math.floor(key / IMAGES_PER_ATOM);
    const o = key % IMAGES_PER_ATOM;
    imagePosition(here, 0, positions[3 * t]!, positions[3 * t + 1]!, positions[3 * t + 2]!, o, basis);
    for (let k = table.start[t]!; k < table.start[t + 1]!; k++) {
      const code = table.shift[k]!;
      const wa = OFFSET_A[o]! + shiftA(code);
      const wb = OFFSET_B[o]! + shiftB(code);
      const wc = OFFSET_C[o]! + shiftC(code);
      if (wa < -1 || wa > 1 || wb < -1 || wb > 1 || wc < -1 || wc > 1) continue;
      // Bonds to the input atoms are already there.
      if (wa === 0 && wb === 0 && wc === 0) continue;
      const u = table.atom[k]!;
      const other = u * IMAGES_PER_ATOM + offsetIndex(wa, wb, wc);
      if (isDropped(other)) continue;
      imagePosition(there, 0, positions[3 * u]!, positions[3 * u + 1]!, positions[3 * u + 2]!, other % IMAGES_PER_ATOM, basis);
      const type =
        key < other
          ? pairTest.typeAt(t, u, here[0]!, here[1]!, here[2]!, there[0]!, there[1]!, there[2]!)
          : pairTest.typeAt(u, t, there[0]!, there[1]!, there[2]!, here[0]!, here[1]!, here[2]!);
      visit(other, type);
    }
  };

  if (kind === "connected") {
    for (let m = 0; m < members.length; m++) {
      eachImageNeighbour(members.items[m]!, (other, type) => {
        if (type !== BondType.normal || searched[other]) return;
        searched[other] = 1;
        members.push(other);
      });
    }
  } else {
    const firstShell = members.length;
    for (let m = 0; m < firstShell; m++) {
      eachImageNeighbour(members.items[m]!, (other, type) => {
        if (type !== BondType.normal || searched[other]) return;
        searched[other] = 1;
        members.push(other);
      });
    }
  }

  for (let m = 0; m < members.length; m++) {
    const key = members.items[m]!;
    eachImageNeighbour(key, (other, type) => {
      if (type < 0 || (searched[other] && other < key)) return;
      bonds.push(n + Math.min(key, other), n + Math.max(key, other), type);
    });
  }
}

/**
 * The input atoms and the images that occur in the bonds, in the order of the enlarged list, with the
 * bonds renumbered to them (in place), in bond-list order and with the hydrogen bonds validated.
 */
function compacted(
  bonds: BondBuffer,
  n: number,
  positions: Float64Array,
  atomZ: Int32Array,
  basis: readonly number[],
  maxHValenceAngle: number,
): BondedImages {
  const keys = new IntList();
  for (let b = 0; b < bonds.count; b++) {
    if (bonds.from[b]! >= n) keys.push(bonds.from[b]! - n);
    if (bonds.to[b]! >= n) keys.push(bonds.to[b]! - n);
  }
  const sorted = keys.items.subarray(0, keys.length).sort();
  let images = 0;
  for (let k = 0; k < sorted.length; k++) if (k === 0 || sorted[k] !== sorted[k - 1]) sorted[images++] = sorted[k]!;
  const imageKeys = sorted.subarray(0, images);
  const rank = (key: number): number => {
    let low = 0;
    let high = images - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (imageKeys[middle]! < key) low = middle + 1;
      else high = middle;
    }
    return low;
  };

  const total = n + images;
  for (let b = 0; b < bonds.count; b++) {
    const from = bonds.from[b]!;
    const to = bonds.to[b]!;
    if (from >= n) bonds.from[b] = n + rank(from - n);
    if (to >= n) bonds.to[b] = n + rank(to - n);
  }
  const source = new Int32Array(total);
  const offset = new Int8Array(total).fill(-1, 0, n);
  const all = new Float64Array(3 * total);
  const allZ = new Int32Array(total);
  const marks = new Int8Array(total).fill(AtomMark.inside, 0, n).fill(AtomMark.outside, n);
  all.set(positions.subarray(0, 3 * n));
  allZ.set(atomZ);
  for (let p = 0; p < n; p++) source[p] = p;
  for (let k = 0; k < images; k++) {
    const key = imageKeys[k]!;
    const atom = Math.floor(key / IMAGES_PER_ATOM);
    const o = key % IMAGES_PER_ATOM;
    source[n + k] = atom;
    offset[n + k] = o;
    allZ[n + k] = atomZ[atom]!;
    imagePosition(all, 3 * (n + k), positions[3 * atom]!, positions[3 * atom + 1]!, positions[3 * atom + 2]!, o, basis);
  }
  const ordered = validateHydrogenBonds(bonds.ordered(total), { positions: all, atomZ: allZ }, maxHValenceAngle);
  return { source, offset, positions: all, marks, bonds: ordered };
}
