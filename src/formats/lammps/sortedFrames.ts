/**
 * The frames of a dump while it is read, each with its atoms in order of their labels (as text,
 * equal labels in file order), and at the end the frame blocks with the atoms in their final
 * order: by atomic number, and on equal numbers by label. The atomic numbers of the types are
 * known only when the whole file has been read (a type first used in a late frame shifts the
 * symbols of the larger types), so the frames are staged in label order, and once the numbers are
 * known each block is reordered by a stable sort on the atomic number alone: the same order a
 * stable sort of the file's atoms by (atomic number, label) gives.
 *
 * Consecutive frames whose atoms have the same labels and codes (types, or atomic numbers from an
 * element column) in label order share a staged block. When the labels of a block are distinct,
 * each label has a rank (its place in label order), and a later frame puts each atom straight at
 * the rank of its id: O(N) per frame instead of a sort. A frame that does not fit (an unknown or
 * repeated id, another code, another count) is gathered aside and sorted.
 */
import { CHUNK_NUMBERS, FrameBlock } from "../frames/frameBlock.js";
import type { GatheredAtoms } from "../frames/gatheredAtoms.js";

/** Ranks by integer id are kept in an array while the largest id is at most this many times the atom count (plus a margin). */
const DENSE_IDS = 4;

/** One block of frames as staged: labels and codes in label order, positions in chunks that are freed as they are copied out. */
export class StagedBlock {
  readonly atomCount: number;
  readonly framesPerChunk: number;
  /** The rank of each integer id (−1: none), when every label is a plain decimal integer and the ids are dense enough. */
  readonly rankOfInteger: Int32Array | undefined;
  /** The rank of each label, when the labels are distinct but not all dense integers. */
  readonly rankOfText: Map<string, number> | undefined;
  /** Per rank, the frame (numbered from 1) in which it was last set: a repeated id shows. */
  readonly filled: Int32Array;
  readonly chunks: (Float64Array | undefined)[] = [];
  readonly cells: number[] = [];
  readonly origins: number[] = [];
  frameCount = 0;

  constructor(
    readonly labels: readonly string[],
    readonly codes: Int32Array,
    /** The codes are atomic numbers of an element column, not types. */
    readonly byElement: boolean,
  ) {
    this.atomCount = labels.length;
    this.framesPerChunk = Math.max(1, Math.floor(CHUNK_NUMBERS / Math.max(1, 3 * this.atomCount)));
    this.filled = new Int32Array(this.atomCount);
    let distinct = true;
    for (let r = 1; r < labels.length && distinct; r++) distinct = labels[r] !== labels[r - 1];
    if (!distinct) return;
    let largest = -1;
    for (const label of labels) {
      const value = plainInteger(label);
      if (value < 0 || value > DENSE_IDS * labels.length + 1024) {
        largest = -1;
        break;
      }
      if (value > largest) largest = value;
    }
    if (largest >= 0 || labels.length === 0) {
      this.rankOfInteger = new Int32Array(largest + 1).fill(-1);
      labels.forEach((label, r) => (this.rankOfInteger![plainInteger(label)] = r));
    } else {
      this.rankOfText = new Map(labels.map((label, r) => [label, r]));
    }
  }

  /** Whether atoms can be put at the rank of their id. */
  get ranked(): boolean {
    return this.rankOfInteger !== undefined || this.rankOfText !== undefined;
  }

  /** Adds a frame of that box; its positions (in rank order) are written through `positions`. */
  addFrame(basis: readonly number[], origin: readonly number[]): number {
    const frame = this.frameCount++;
    this.cells.push(...basis);
    this.origins.push(...origin);
    const size = 3 * this.atomCount;
    const within = frame % this.framesPerChunk;
    if (within === 0) {
      this.chunks.push(new Float64Array(size));
    } else {
      // A chunk grows by doubling up to its full size, so that a block of few frames stays small.
      const last = this.chunks.length - 1;
      const chunk = this.chunks[last]!;
      if (chunk.length < (within + 1) * size) {
        const grown = new Float64Array(Math.min(this.framesPerChunk, 2 * (within + 1)) * size);
        grown.set(chunk);
        this.chunks[last] = grown;
      }
    }
    return frame;
  }

  /** Takes back the last frame. */
  dropLastFrame(): void {
    const frame = --this.frameCount;
    this.cells.length = 9 * frame;
    this.origins.length = 3 * frame;
    if (frame % this.framesPerChunk === 0) this.chunks.pop();
  }

  positions(frame: number): Float64Array {
    const chunk = this.chunks[Math.floor(frame / this.framesPerChunk)]!;
    const from = (frame % this.framesPerChunk) * 3 * this.atomCount;
    return chunk.subarray(from, from + 3 * this.atomCount);
  }

  /** Whether a frame sorted to these labels and codes belongs to this block. */
  matches(labels: readonly string[], codes: ArrayLike<number>, byElement: boolean): boolean {
    if (labels.length !== this.atomCount || byElement !== this.byElement) return false;
    for (let r = 0; r < labels.length; r++) if (labels[r] !== this.labels[r] || codes[r] !== this.codes[r]) return false;
    return true;
  }

  /**
   * The frame block with the atoms ordered by atomic number (stable, so by label within one
   * number); the staged positions are copied chunk by chunk and freed.
   */
  toFrameBlock(atomicNumberOf: (code: number, byElement: boolean) => number): FrameBlock {
    const n = this.atomCount;
    const z = Array.from(this.codes, (code) => atomicNumberOf(code, this.byElement));
    const order = Array.from({ length: n }, (_, r) => r).sort((a, b) => z[a]! - z[b]! || a - b);
    // Chunks no larger than the frames need: a dump whose atoms change often makes many small blocks.
    const block = new FrameBlock(
      order.map((r) => z[r]!),
      order.map((r) => this.labels[r]!),
      Math.min(CHUNK_NUMBERS, Math.max(1, this.frameCount * 3 * n)),
    );
    const identity = order.every((r, i) => r === i);
    for (let frame = 0; frame < this.frameCount; frame++) {
      const source = this.positions(frame);
      const target = block.positions(block.addFrame(this.cells.slice(9 * frame, 9 * frame + 9), this.origins.slice(3 * frame, 3 * frame + 3)));
      if (identity) target.set(source);
      else {
        for (let i = 0; i < n; i++) {
          const from = 3 * order[i]!;
          target[3 * i] = source[from]!;
          target[3 * i + 1] = source[from + 1]!;
          target[3 * i + 2] = source[from + 2]!;
        }
      }
      if ((frame + 1) % this.framesPerChunk === 0) this.chunks[Math.floor(frame / this.framesPerChunk)] = undefined;
    }
    this.chunks.length = 0;
    return block;
  }
}

/**
 * The file indices of the gathered atoms in label order (as text; equal labels in file order).
 * Their `atomZ` holds the atoms' codes.
 */
export function labelOrder(gathered: GatheredAtoms): number[] {
  const labels = gathered.labels;
  return Array.from({ length: labels.length }, (_, i) => i).sort((a, b) => {
    const la = labels[a]!;
    const lb = labels[b]!;
    return la < lb ? -1 : la > lb ? 1 : a - b;
  });
}

/** Writes the positions of the gathered atoms in the given order. */
export function writePositions(gathered: GatheredAtoms, order: readonly number[], target: Float64Array): void {
  const xyz = gathered.positions();
  for (let i = 0; i < order.length; i++) {
    const from = 3 * order[i]!;
    target[3 * i] = xyz[from]!;
    target[3 * i + 1] = xyz[from + 1]!;
    target[3 * i + 2] = xyz[from + 2]!;
  }
}

/** The value of a label written as a plain decimal integer (no sign, no leading zero), else −1. */
export function plainInteger(label: string): number {
  const n = label.length;
  if (n === 0 || n > 9 || (n > 1 && label.charCodeAt(0) === 48)) return -1;
  let value = 0;
  for (let k = 0; k < n; k++) {
    const c = label.charCodeAt(k);
    if (c < 48 || c > 57) return -1;
    value = value * 10 + (c - 48);
  }
  return value;
}
