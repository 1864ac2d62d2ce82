/** Shows the equilibrium shape of the input crystal by the Wulff construction. */
import {
  CRYSTAL_SHAPE_ALERT,
  CRYSTAL_SHAPE_SCHEMA,
  CRYSTAL_SHAPE_WINDOW,
  CrystalShapeWord,
  planesCountOf,
  SHAPE_STL_FILE,
  type ComputeShapeReply,
  type CrystalShapeSettings,
  type CrystalShapeWindowData,
  type ShapeStepPayload,
} from "../../core/contracts/crystalShape.js";
import { errorText } from "../../core/contracts/errorText.js";
import { saveStlContent, stlContent } from "../../core/files/stlFile.js";
import { markOutsideAndDuplicates } from "../../core/geometry/cellBorder.js";
import { hasNoUnitCell } from "../../core/geometry/cellGeometry.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import type { Structure } from "../../core/structure/structure.js";
import { computePlaneEnergies } from "./computePlaneEnergies.js";
import type { CrystalShapeGeometry } from "./crystalShape/planeEntry.js";
import { createMillerIndices, orientSurfaces } from "./crystalShape/shapeFaces.js";
import { buildCrystalShape } from "./crystalShape/wulffShape.js";

/** The surface energies of a cleaned crystal; replaced by a stand-in in tests. */
export type PlaneEnergies = typeof computePlaneEnergies;

/** The shape the window draws, kept until the input or the planes count changes. */
interface CachedShape extends CrystalShapeGeometry {
  index: number[];
  faceMiller: string[];
}

/** The crystal without its atoms outside the cell and its border copies; the input record is left as it is. */
export function cleanedCrystal(structure: Structure): Structure {
  const marked = markOutsideAndDuplicates(structure.atoms, structure.crystal);
  return { ...structure, atoms: structure.atoms.filter((_, k) => !marked[k]) };
}

/**
 * Panel messages: `init` (the settings), one-way `state`, and `compute`, which cleans the last
 * input, computes its plane energies on the worker pool, builds, orients and labels the shape and
 * opens the crystal shape window with it. The window sends `stl` to save the shape. Terminal.
 */
export class ComputeCrystalShapeNode extends ParamsNode<typeof CRYSTAL_SHAPE_SCHEMA> {
  static readonly description = "Visualize the shape of the crystal structure based on the Wulff theorem.";

  /** The last input with atoms. */
  private structure: Structure | undefined;
  private cached: CachedShape | undefined;
  /** The planes count of the cached shape, and of the next computation (0: every plane). */
  private previousPlanesCount: number;
  protected planeEnergies: PlaneEnergies = computePlaneEnergies;

  constructor(id: string, context: NodeContext) {
    super(id, context, CRYSTAL_SHAPE_SCHEMA);
    this.previousPlanesCount = planesCountOf(this.params);
  }

  override channels(): ChannelDeclaration[] {
    return [
      ...super.channels(),
      { name: CrystalShapeWord.state, type: "send", callback: this.channelState.bind(this) },
      { name: CrystalShapeWord.compute, type: "invokeAsync", callback: this.channelCompute.bind(this) },
      { name: CrystalShapeWord.stl, type: "send", callback: this.channelStl.bind(this) },
    ];
  }

  override fromPreviousNode(structure: Structure): void {
    this.cached = undefined;
    this.structure = structure && structure.atoms.length > 0 ? structure : undefined;
  }

  protected override afterLoad(params: CrystalShapeSettings): CrystalShapeSettings {
    this.previousPlanesCount = planesCountOf(params);
    return params;
  }

  private channelState(payload: unknown): void {
    this.params = this.readSettings(CRYSTAL_SHAPE_SCHEMA, payload, "received");
    const count = planesCountOf(this.params);
    if (count === this.previousPlanesCount) return;
    this.cached = undefined;
    this.previousPlanesCount = count;
  }

  private async channelCompute(): Promise<ComputeShapeReply> {
    const structure = this.structure;
    if (!structure) return { status: "Do nothing" };
    if (hasNoUnitCell(structure.crystal.basis)) return { error: "Missing unit cell in input to compute crystal shape" };
    let shape = this.cached;
    if (!shape) {
      const planesCount = this.previousPlanesCount;
      try {
        shape = await this.computeShape(structure, planesCount);
      } catch (error) {
        this.cached = undefined;
        this.step("");
        return { error: errorText(error) };
      }
      // A shape computed for an input or a planes count replaced during the computation is shown, not kept.
      if (this.structure === structure && this.previousPlanesCount === planesCount) this.cached = shape;
    }
    try {
      await this.context.windows.open({ ...CRYSTAL_SHAPE_WINDOW, data: this.windowData(structure, shape) });
    } catch (error) {
      return { error: `Cannot open the crystal shape window: ${errorText(error)}` };
    }
    return { status: "Success" };
  }

  private async computeShape(structure: Structure, planesCount: number): Promise<CachedShape> {
    this.step("Cleaning structure");
    const own = cleanedCrystal(structure);
    this.step("Computing planes");
    const planes = await this.planeEnergies(own, this.params.processParallelism);
    if (planes.length === 0) throw new Error("No planes computed");
    this.step("Computing intersections and polyhedra vertices");
    const geometry = buildCrystalShape(own.crystal.basis, planes, planesCount, (message) => this.step(message));
    if (!geometry || geometry.vertices.length === 0 || geometry.colors.length === 0) throw new Error("No result from building shape geometry");
    this.step("");
    const index = orientSurfaces(geometry.vertices);
    const faceMiller = createMillerIndices(geometry.vertices, index, own.crystal.basis);
    return { ...geometry, index, faceMiller };
  }

  private windowData(structure: Structure, shape: CachedShape): CrystalShapeWindowData {
    return {
      vertices: shape.vertices,
      colors: shape.colors,
      maxColor: shape.maxColor,
      index: shape.index,
      basis: structure.crystal.basis,
      faceMiller: shape.faceMiller,
      id: this.id,
    };
  }

  private step(message: string): void {
    this.context.push(CrystalShapeWord.step, { message } satisfies ShapeStepPayload);
  }

  /** Saves the window's STL model; a write that fails is logged and shown in the panel's alert. */
  private async channelStl(payload: unknown): Promise<void> {
    const record = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
    const content = stlContent(record.content);
    if (content === undefined) return;
    const saved = await saveStlContent(content, SHAPE_STL_FILE);
    if (saved && !saved.written) {
      this.context.notify(`Cannot save STL file ${saved.file}. Error: ${errorText(saved.failure)}`, { level: "error", node: CRYSTAL_SHAPE_ALERT });
    }
  }
}
