/** Removes part of the structure it passes on: one side of a plane, a slab, spheres or selected atoms. */
import { ATOM_SELECTOR_PAYLOAD, type AtomSelectorReply } from "../../core/contracts/atomSelector.js";
import { checkPayload } from "../../core/contracts/payloadCheck.js";
import {
  SLICER_SCHEMA,
  slicerMessageSchema,
  SlicerWord,
  type PlaneReply,
  type SlabReply,
  type SlicerMessageWord,
  type SphereReply,
} from "../../core/contracts/slicer.js";
import { atomicSymbol } from "../../core/elements/atomData.js";
import { hasNoUnitCell } from "../../core/geometry/cellGeometry.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import { emptyStructure, type Structure } from "../../core/structure/structure.js";
import { selectAtomsIndices, validateAtomsSelector } from "./selectors/atomSelection.js";
import { slicerPlaneGeometry } from "./slicer/slicePlanes.js";
import {
  insidePlane,
  insideSelection,
  insideSelectionAndBonded,
  insideSlab,
  insideSpheres,
  keptStructure,
  sphereCentres,
} from "./slicer/sliceSelection.js";

/**
 * Packs the coordinates into one flat array, so atom k occupies entries 3k to 3k + 2: the y of
 * atom 2 is at index 7. The atom order is kept, so an index chosen by a selector addresses the
 * same atom here.
 */
function atomPositions(structure: Structure): Float64Array {
  const positions = new Float64Array(3 * structure.atoms.length);
  structure.atoms.forEach((atom, k) => positions.set(atom.position, 3 * k));
  return positions;
}

/**
 * Panel requests `init`, `sphere`, `plane`, `miller`, `slab` (each answers the geometry to draw) and
 * `selector` (the check of a selector text); one-way `direct`, `bonded` and `settings`. Settings
 * that give no plane leave the cut lists empty and pass the input on unchanged; the plane replies
 * say why.
 */
export class SliceStructureNode extends ParamsNode<typeof SLICER_SCHEMA> {
  /**
   * The last input, kept even when it has no atoms, so that panel messages can run the slice again
   * without a new input. It is undefined until the first input arrives.
   */
  private structure: Structure | undefined;
  /**
   * Written when the sphere geometry is prepared, then read both by the panel reply and by the
   * slice itself.
   */
  private sphereRenderingParams: number[] = [];
  /**
   * One normal, shared by both planes of a slab. Exactly three numbers mean there is a plane to
   * cut with; any other length makes the slice hand back its input.
   */
  private planesNormals: number[] = [];
  /**
   * A point on each plane, three numbers apiece: entries 0 to 2 for the first plane, 3 to 5 for
   * the second one of a slab.
   */
  private planesPoints: number[] = [];
  private planeRenderingIntersections: number[] = [];
  private planeRenderingIntersections2: number[] = [];
  /** Why the last plane geometry prepared has no plane; empty when it has one or the input has no cell. */
  private noPlaneReason = "";

  constructor(id: string, context: NodeContext) {
    super(id, context, SLICER_SCHEMA);
  }

  static readonly description =
    "Remove part of a structure using a sphere, a plane or a pair of planes. Also specific atoms or specific atoms plus directly bonded atoms could be directly selected for removal by symbol, label or index. The removed part could be inside or outside the selected geometry or list of atoms";

  override channels(): ChannelDeclaration[] {
    return [
      ...super.channels(),
      { name: SlicerWord.sphere, type: "invoke", callback: (payload: unknown): SphereReply => this.geometryRequest("sphere", payload) && this.sphereReply() },
      { name: SlicerWord.plane, type: "invoke", callback: (payload: unknown): PlaneReply => this.geometryRequest("plane", payload) && this.planeReply() },
      { name: SlicerWord.miller, type: "invoke", callback: (payload: unknown): PlaneReply => this.geometryRequest("miller", payload) && this.planeReply() },
      { name: SlicerWord.slab, type: "invoke", callback: (payload: unknown): SlabReply => this.geometryRequest("slab", payload) && this.slabReply() },
      { name: SlicerWord.direct, type: "send", callback: (payload: unknown) => this.selectionMessage("direct", payload) },
      { name: SlicerWord.bonded, type: "send", callback: (payload: unknown) => this.selectionMessage("bonded", payload) },
      { name: SlicerWord.settings, type: "send", callback: this.channelSettings.bind(this) },
      { name: SlicerWord.selector, type: "invoke", callback: this.channelSelector.bind(this) },
    ];
  }

  /**
   * An empty input also replaces the remembered one, so later messages do not act on atoms that
   * are gone. Otherwise the slice runs with the stored mode, as no message names one here.
   */
  override fromPreviousNode(structure: Structure): void {
    this.structure = structure;
    if (structure.atoms.length === 0) {
      this.toNextNode(emptyStructure());
      return;
    }
    this.process(this.params.mode);
  }

  /** Stores the settings of `word` (each missing one takes its default). */
  private take(word: SlicerMessageWord, payload: unknown): void {
    // The settings are read before anything is assigned, so if reading throws, the stored
    // parameters stay as they were.
    Object.assign(this.params, this.readSettings(slicerMessageSchema(word), payload, "received"));
  }

  /** Stores a geometry request's settings and, with an input, prepares that geometry and passes its slice on. */
  private geometryRequest(mode: "sphere" | "plane" | "miller" | "slab", payload: unknown): true {
    // The settings must be stored first, because the processing reads them from the parameters and
    // not from the payload.
    this.take(mode, payload);
    this.process(mode);
    // The constant true lets the channel callbacks chain the reply with &&, so the reply is built
    // only after the geometry has been refreshed.
    return true;
  }

  /**
   * These two modes have no geometry to draw, so nothing is answered; the effect is only what goes
   * to the next node.
   */
  private selectionMessage(mode: "direct" | "bonded", payload: unknown): void {
    this.take(mode, payload);
    this.process(mode);
  }

  private channelSettings(payload: unknown): void {
    this.take("settings", payload);
    this.process(this.params.mode);
  }

  /**
   * Checks a text without storing it or running a slice. A malformed payload comes back as an
   * error reply instead of a throw, and a field that is not a string reads as empty. A blank text,
   * or no input yet, answers "none" before any validation.
   */
  private channelSelector(payload: unknown): AtomSelectorReply {
    const checked = checkPayload(`"${this.id}:${SlicerWord.selector}"`, payload, ATOM_SELECTOR_PAYLOAD);
    if (typeof checked === "string") return { error: checked };
    const text = typeof checked.atomsSelector === "string" ? checked.atomsSelector : "";
    const kind = typeof checked.labelKind === "string" ? checked.labelKind : "";
    if (text.trim() === "" || !this.structure) return { status: "none" };
    const fault = validateAtomsSelector(this.structure, kind, text);
    return fault === "" ? { status: "ok" } : { error: fault };
  }

  private sphereReply(): SphereReply {
    // A copy, so that changing the reply cannot alter the centres the next slice uses.
    return { renderingParams: [...this.sphereRenderingParams] };
  }

  private planeReply(): PlaneReply {
    return { intersections: [...this.planeRenderingIntersections], reason: this.noPlaneReason };
  }

  private slabReply(): SlabReply {
    return { intersections1: [...this.planeRenderingIntersections], intersections2: [...this.planeRenderingIntersections2], reason: this.noPlaneReason };
  }

  /** With a remembered input: prepares the geometry of `mode` when showing or slicing, then passes on the slice or the input. */
  private process(mode: string): void {
    const structure = this.structure;
    if (!structure) return;
    if (structure.atoms.length === 0) {
      this.toNextNode(emptyStructure());
      return;
    }
    const { enableSlicer, showSlicer } = this.params;
    // This has to come before the slice, which takes its sphere centres and planes from the fields
    // filled here. With only showSlicer on, the geometry is prepared for drawing and the input
    // itself goes on uncut.
    if (enableSlicer || showSlicer) this.prepareSlicerGeometry(structure, mode);
    this.toNextNode(enableSlicer ? this.sliceStructure(structure, mode) : structure);
  }

  private prepareSlicerGeometry(structure: Structure, mode: string): void {
    const p = this.params;
    if (mode === "sphere") {
      const chosen = selectAtomsIndices(structure, p.selectorKind, p.atomsSelector, atomicSymbol);
      this.sphereRenderingParams = sphereCentres(atomPositions(structure), chosen);
      return;
    }
    if (mode !== "plane" && mode !== "miller" && mode !== "slab") return;
    const geometry = slicerPlaneGeometry(structure.crystal.basis, structure.crystal.origin, mode, p);
    // All five fields are replaced together, so the reason and the lists describe the same
    // geometry.
    this.planesNormals = geometry.planesNormals;
    this.planesPoints = geometry.planesPoints;
    this.planeRenderingIntersections = geometry.planeRenderingIntersections;
    this.planeRenderingIntersections2 = geometry.planeRenderingIntersections2;
    this.noPlaneReason = geometry.reason;
  }

  private sliceStructure(structure: Structure, mode: string): Structure {
    const p = this.params;
    const positions = atomPositions(structure);
    // Each mode that cuts reduces to one flag per atom, which lets a single final step build the
    // result for them all.
    let inside: Uint8Array;
    switch (mode) {
      case "sphere":
        inside = insideSpheres(positions, this.sphereRenderingParams, p.sphereRadius);
        break;
      case "direct":
      case "bonded": {
        // Chosen afresh from the current parameters. With the kind `index` the list may hold
        // repeats: "3 3" gives [3, 3] when atom 3 exists.
        const chosen = selectAtomsIndices(structure, p.selectorKind, p.atomsSelector, atomicSymbol);
        inside =
          mode === "direct"
            ? insideSelection(structure.atoms.length, chosen)
            : insideSelectionAndBonded(structure.atoms.length, chosen, structure.bonds);
        break;
      }
      case "plane":
      case "miller":
      case "slab": {
        // Without a cell, or with settings that give no plane, the input goes on as it came.
        if (hasNoUnitCell(structure.crystal.basis) || this.planesNormals.length !== 3) return structure;
        const normal = this.planesNormals;
        const points = this.planesPoints;
        // A slab needs both points, while a single plane uses just the first three numbers.
        inside =
          mode === "slab" ? insideSlab(positions, normal, points.slice(0, 3), points.slice(3, 6)) : insidePlane(positions, normal, points.slice(0, 3));
        break;
      }
      default:
        // A mode not listed above gives an empty structure, but only while slicing is enabled;
        // otherwise this method is not called and the input goes on.
        return emptyStructure();
    }
    return keptStructure(structure, inside, p.sliceInside);
  }
}
