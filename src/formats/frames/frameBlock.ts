/**
 * The frames of one trajectory held compactly: the atoms' element numbers and labels once, the
 * Cartesian positions of all frames end to end in a few large `Float64Array` chunks, and each
 * frame's cell (nine numbers) and origin (three) in typed arrays. No object is kept per frame or
 * per atom; `structureOf` builds a full `Structure` record for the one frame asked for.
 *
 * A chunk holds a whole number of frames (at least one), so the positions of a frame are one
 * contiguous view. Chunks are added as frames are added, and the last one grows by doubling up to
 * its full size, so that a block of a few frames keeps little more than their positions; the
 * cell and origin arrays grow by doubling too. A view given by `positions` stays valid until the
 * next `addFrame`.
 */
import type { Structure } from "../../core/structure/structure.js";

/** Numbers per positions chunk (8 MiB), unless one frame needs more. */
export const CHUNK_NUMBERS = 1 << 20;

export class FrameBlock {
  /** The element number of each atom. */
  readonly atomZ: Int32Array;
  /** The label of each atom. */
  readonly labels: readonly string[];
  /** The chain of each atom (empty: no chains). */
  readonly chains: readonly string[];
  readonly atomCount: number;
  /** Frames per positions chunk. */
  readonly framesPerChunk: number;
  private readonly chunks: Float64Array[] = [];
  private cells: Float64Array = new Float64Array(9 * 16);
  private origins: Float64Array = new Float64Array(3 * 16);
  private count = 0;

  constructor(atomZ: ArrayLike<number>, labels: readonly string[], chunkNumbers = CHUNK_NUMBERS, chains: readonly string[] = []) {
    if (labels.length !== atomZ.length) throw new Error(`${atomZ.length} atoms but ${labels.length} labels`);
    if (chains.length !== 0 && chains.length !== atomZ.length) throw new Error(`${atomZ.length} atoms but ${chains.length} chains`);
    this.atomZ = Int32Array.from(atomZ);
    this.labels = labels.slice();
    this.chains = chains.slice();
    this.atomCount = atomZ.length;
    this.framesPerChunk = Math.max(1, Math.floor(chunkNumbers / Math.max(1, 3 * this.atomCount)));
  }

  get frameCount(): number {
    return this.count;
  }

  /** The bytes the block keeps in its typed arrays. */
  get byteLength(): number {
    return this.chunks.reduce((sum, chunk) => sum + chunk.byteLength, this.cells.byteLength + this.origins.byteLength + this.atomZ.byteLength);
  }

  /** The number of positions chunks in use. */
  get chunkCount(): number {
    return this.chunks.length;
  }

  /** Adds a frame with the given cell and origin; its positions (zero) are set through `positions`. */
  addFrame(basis: ArrayLike<number>, origin: ArrayLike<number> = ZERO_ORIGIN): number {
    const frame = this.count;
    if (9 * (frame + 1) > this.cells.length) {
      this.cells = grown(this.cells, 2 * this.cells.length);
      this.origins = grown(this.origins, 2 * this.origins.length);
    }
    for (let k = 0; k < 9; k++) this.cells[9 * frame + k] = basis[k]!;
    for (let k = 0; k < 3; k++) this.origins[3 * frame + k] = origin[k]!;
    const chunk = Math.floor(frame / this.framesPerChunk);
    const frameNumbers = 3 * this.atomCount;
    if (chunk === this.chunks.length) {
      this.chunks.push(new Float64Array(Math.min(this.framesPerChunk, FIRST_CHUNK_FRAMES) * frameNumbers));
    } else {
      const last = this.chunks[chunk]!;
      const needed = ((frame % this.framesPerChunk) + 1) * frameNumbers;
      if (needed > last.length) {
        const frames = Math.min(this.framesPerChunk, 2 * (last.length / Math.max(1, frameNumbers)));
        this.chunks[chunk] = grown(last, Math.max(needed, frames * frameNumbers));
      }
    }
    this.count = frame + 1;
    return frame;
  }

  /** Gives back the room kept for frames not added (once the block is read whole); frames may still be added. */
  trim(): void {
    const last = this.chunks.length - 1;
    if (last >= 0) {
      const used = (this.count - last * this.framesPerChunk) * 3 * this.atomCount;
      if (used < this.chunks[last]!.length) this.chunks[last] = this.chunks[last]!.slice(0, used);
    }
    const kept = Math.max(1, this.count);
    if (9 * kept < this.cells.length) {
      this.cells = this.cells.slice(0, 9 * kept);
      this.origins = this.origins.slice(0, 3 * kept);
    }
  }

  /** Takes back the last frame (one cut short); its chunk is freed when it held only that frame. */
  dropLastFrame(): void {
    if (this.count === 0) return;
    const last = this.count - 1;
    if (last % this.framesPerChunk === 0) this.chunks.pop();
    else this.positions(last).fill(0);
    this.count = last;
  }

  /** The positions x, y, z of every atom of a frame, a view into its chunk (writes go to the block). */
  positions(frame: number): Float64Array {
    this.checkFrame(frame);
    const chunk = this.chunks[Math.floor(frame / this.framesPerChunk)]!;
    const from = (frame % this.framesPerChunk) * 3 * this.atomCount;
    return chunk.subarray(from, from + 3 * this.atomCount);
  }

  /** The nine cell numbers of a frame, vectors a, b, c row by row. */
  basisOf(frame: number): number[] {
    this.checkFrame(frame);
    return Array.from(this.cells.subarray(9 * frame, 9 * frame + 9));
  }

  originOf(frame: number): number[] {
    this.checkFrame(frame);
    return Array.from(this.origins.subarray(3 * frame, 3 * frame + 3));
  }

  /** A new `Structure` record of one frame, its lists its own; `step` is the frame's 1-based step. */
  structureOf(frame: number, step = frame + 1): Structure {
    const positions = this.positions(frame);
    const atoms = new Array<Structure["atoms"][number]>(this.atomCount);
    for (let i = 0; i < this.atomCount; i++) {
      atoms[i] = {
        atomZ: this.atomZ[i]!,
        label: this.labels[i]!,
        chain: this.chains[i] ?? "",
        position: [positions[3 * i]!, positions[3 * i + 1]!, positions[3 * i + 2]!],
      };
    }
    return {
      crystal: { basis: this.basisOf(frame), origin: this.originOf(frame), spaceGroup: "" },
      atoms,
      bonds: [],
      volume: [],
      extra: { step },
    };
  }

  /** Gives the atoms new element numbers, once for all frames. */
  retype(mapping: (atomZ: number) => number): void {
    for (let i = 0; i < this.atomCount; i++) this.atomZ[i] = mapping(this.atomZ[i]!);
  }

  private checkFrame(frame: number): void {
    if (!Number.isInteger(frame) || frame < 0 || frame >= this.count) {
      throw new RangeError(`Frame ${frame} is not in the block of ${this.count} frames`);
    }
  }
}

/** A light entry per frame: the block it lives in, its place there and its step number. */
export interface FrameEntry {
  readonly block: FrameBlock;
  readonly frame: number;
  step: number;
}

/** One entry per frame of the blocks in order, steps counted from 1 over all of them. */
export function frameEntries(blocks: readonly FrameBlock[]): FrameEntry[] {
  const entries: FrameEntry[] = [];
  for (const block of blocks) {
    for (let frame = 0; frame < block.frameCount; frame++) entries.push({ block, frame, step: entries.length + 1 });
  }
  return entries;
}

const ZERO_ORIGIN = [0, 0, 0];
/** Frames the first allocation of a chunk holds. */
const FIRST_CHUNK_FRAMES = 1;

function grown(array: Float64Array, length: number): Float64Array {
  const next = new Float64Array(length);
  next.set(array);
  return next;
}

/** One record per frame of a trajectory read, numbered from 1 over all its blocks. */
export function structuresOfFrames(read: { blocks: readonly FrameBlock[]; warnings: string[] }): { structures: Structure[]; warnings: string[] } {
  return { structures: frameEntries(read.blocks).map((entry) => entry.block.structureOf(entry.frame, entry.step)), warnings: read.warnings };
}
