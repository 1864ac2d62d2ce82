/** Matches its input against the prototype and structure collections by fingerprint. */
import { errorText } from "../../core/contracts/errorText.js";
import {
  DISTANCE_BANDS,
  FIND_SIMILAR_ALERT,
  FIND_SIMILAR_INITIAL,
  FIND_SIMILAR_MISSING,
  FindSimilarWord,
  MATCHES_WINDOW,
  PROTOTYPE_WINDOW,
  type LoadInfoPush,
  type MatchesWindowData,
  type MatchLists,
  type PreviewAtoms,
  type PrototypeWindowData,
  type ResultsPush,
  type ShowReply,
} from "../../core/contracts/findSimilar.js";
import { boolean, number } from "../../core/contracts/settingsSchema.js";
import { atomicData, atomicSymbol } from "../../core/elements/atomData.js";
import { hasNoUnitCell } from "../../core/geometry/cellGeometry.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import type { Crystal, Structure, StructureAtom } from "../../core/structure/structure.js";
import { getMetadata, getNearestStructures, getStructure } from "../../formats/collection/structureCollection.js";
import { chemicalFormula, leftOutAtoms, similarityFingerprint } from "./similarity/similarityFingerprint.js";

/** The saved state; what a key missing from a loaded status or a `state` message takes. */
const FIND_SIMILAR_SCHEMA = {
  enabled: boolean(FIND_SIMILAR_MISSING.enabled),
  numberMatches: number(FIND_SIMILAR_MISSING.numberMatches, { integer: true }),
};

const NO_CELL = "Structure has no unit cell";

function emptyLists(): MatchLists {
  return { idCollections: [], titleCollections: [], distances: [], colors: [], aflow: [], isPrototype: [] };
}

/** The `results` push of the lists, a copy in the order of the push. */
function resultsOf(lists: MatchLists): ResultsPush {
  return {
    idCollections: [...lists.idCollections],
    titleCollections: [...lists.titleCollections],
    distances: [...lists.distances],
    isPrototype: [...lists.isPrototype],
    aflow: [...lists.aflow],
    colors: [...lists.colors],
  };
}

/**
 * While enabled, fingerprints each input's own atoms (element-blind) and lists the nearest entries
 * of the collection. Panel messages: `init` (the state), one-way `state`, `info` and `matches`, and
 * `show`, which the matches window also sends. Pushes `load-info` and `results`; opens the matches
 * and prototype windows. Terminal.
 *
 * A failing collection (missing or damaged database) is shown to the user under the panel's key and
 * leaves no matches; the node keeps working and tries the collection again with the next search.
 */
export class FindSimilarNode extends ParamsNode<typeof FIND_SIMILAR_SCHEMA> {
  static readonly description =
    "Matches input structure against two collections of structures: known crystallographic \u201CPrototypes\u201D structures from the Encyclopedia of crystallographic prototypes and a \u201CCollection\u201D of interesting structures from various sources";

  /** The last input with atoms received while enabled (the upstream record, never changed). */
  private structure: Structure | undefined;
  /** The formula (HTML) of that input's own atoms; empty for one without a usable cell. */
  private formula = "";
  /** What the last `load-info` push said, for `info`. */
  private loadInfo: LoadInfoPush | undefined;
  private lists: MatchLists = emptyLists();

  constructor(id: string, context: NodeContext) {
    super(id, context, FIND_SIMILAR_SCHEMA, { ...FIND_SIMILAR_INITIAL });
  }

  override channels(): ChannelDeclaration[] {
    return [
      ...super.channels(),
      { name: FindSimilarWord.state, type: "send", callback: this.channelState.bind(this) },
      { name: FindSimilarWord.info, type: "send", callback: this.channelInfo.bind(this) },
      { name: FindSimilarWord.show, type: "invokeAsync", callback: this.channelShow.bind(this) },
      { name: FindSimilarWord.matches, type: "send", callback: this.channelMatches.bind(this) },
    ];
  }

  override fromPreviousNode(structure: Structure): void {
    if (!this.params.enabled || !structure || structure.atoms.length === 0) return;
    this.structure = structure;
    const leftOut = this.ownAtoms(structure);
    if (typeof leftOut === "string") {
      this.pushLoadInfo({ error: leftOut });
      return;
    }
    this.pushLoadInfo({ formula: this.formula, spaceGroup: structure.crystal.spaceGroup });
    this.findSimilar();
    if (this.context.windows.isOpen(MATCHES_WINDOW.routerPath)) this.context.windows.send(MATCHES_WINDOW.routerPath, this.matchesRecord());
  }

  /**
   * Searches the collection with the stored input and pushes the matches; six empty lists when
   * disabled, or without an input whose cell holds atoms of its own.
   */
  findSimilar(): void {
    const structure = this.structure;
    const leftOut = this.params.enabled && structure && structure.atoms.length > 0 ? this.ownAtoms(structure) : undefined;
    if (!structure || leftOut === undefined || typeof leftOut === "string" || leftOut.every(Boolean)) {
      this.context.push(FindSimilarWord.results, resultsOf(emptyLists()));
      return;
    }
    const fingerprint = FindSimilarNode.computeFingerprint(structure.atoms, structure.crystal, leftOut);
    try {
      this.lists = this.nearest(fingerprint);
    } catch (error) {
      this.lists = emptyLists();
      this.context.notify(`Cannot search the structure collection: ${errorText(error)}`, { node: FIND_SIMILAR_ALERT });
    }
    this.context.push(FindSimilarWord.results, resultsOf(this.lists));
  }

  private nearest(fingerprint: Float64Array): MatchLists {
    const lists = emptyLists();
    for (const match of getNearestStructures(fingerprint, this.params.numberMatches)) {
      const entry = getMetadata(match.id);
      if (!entry) continue;
      const prototype = entry.proto === true;
      lists.titleCollections.push(entry.title);
      lists.idCollections.push(match.id);
      lists.distances.push(match.distance);
      lists.colors.push(FindSimilarNode.getBand(match.distance));
      lists.aflow.push(prototype ? (entry.aflow ?? "") : "");
      lists.isPrototype.push(prototype ? 1 : 0);
    }
    return lists;
  }

  /**
   * The leave-out flags of the input's atoms, with `formula` rebuilt from the kept ones; or, for a
   * cell that cannot be classified, the reason, with `formula` emptied.
   */
  private ownAtoms(structure: Structure): boolean[] | string {
    if (hasNoUnitCell(structure.crystal.basis)) {
      this.formula = "";
      return NO_CELL;
    }
    try {
      const leftOut = leftOutAtoms(structure);
      this.formula = FindSimilarNode.getChemicalFormula(structure, leftOut);
      return leftOut;
    } catch (error) {
      this.formula = "";
      return errorText(error);
    }
  }

  private pushLoadInfo(info: LoadInfoPush): void {
    this.loadInfo = info;
    this.context.push(FindSimilarWord.loadInfo, info);
  }

  private channelState(payload: unknown): void {
    this.params = this.readSettings(FIND_SIMILAR_SCHEMA, payload, "received");
    this.findSimilar();
  }

  private channelInfo(): void {
    if (this.structure && this.loadInfo) this.context.push(FindSimilarWord.loadInfo, this.loadInfo);
  }

  private async channelShow(payload: unknown): Promise<ShowReply> {
    const id = typeof payload === "object" && payload !== null ? (payload as { id?: unknown }).id : undefined;
    if (typeof id !== "number" || Number.isNaN(id)) return { result: "Empty file ID" };
    let data: PrototypeWindowData;
    try {
      const entry = getStructure(id);
      if (!entry) return { error: `File for ID "${id}" not found` };
      const common = { matrix: [...entry.structure.crystal.basis], atoms: FindSimilarNode.formatAtoms(entry.structure.atoms) };
      data =
        entry.proto === true
          ? { aflow: entry.aflow ?? "", pearson: entry.pearson ?? "", strukturbericht: entry.strukturbericht ?? "", mineral: entry.title, ...common }
          : { mineral: entry.title, ...common };
    } catch (error) {
      const message = `Cannot read the structure collection: ${errorText(error)}`;
      this.context.notify(message, { node: FIND_SIMILAR_ALERT });
      return { error: message };
    }
    try {
      await this.context.windows.open({ ...PROTOTYPE_WINDOW, data });
    } catch (error) {
      return { error: `Cannot open the structure window: ${errorText(error)}` };
    }
    return { result: "Success!" };
  }

  private channelMatches(): void {
    this.context.windows.open({ ...MATCHES_WINDOW, data: this.matchesRecord() }).catch((error: unknown) => {
      this.context.notify(`Cannot open the matches window: ${errorText(error)}`, { node: FIND_SIMILAR_ALERT });
    });
  }

  private matchesRecord(): MatchesWindowData {
    return { id: this.id, ...resultsOf(this.lists), spaceGroup: this.structure?.crystal.spaceGroup ?? "", formula: this.formula };
  }

  /** The similarity fingerprint of the atoms not left out. */
  static computeFingerprint(atoms: StructureAtom[], cell: Crystal, leftOut: readonly boolean[]): Float64Array {
    return similarityFingerprint({ crystal: cell, atoms, bonds: [], volume: [], extra: { step: 1 } }, leftOut);
  }

  /** The formula (HTML) of the atoms not left out, in the order their elements first appear. */
  static getChemicalFormula(structure: Structure | undefined, leftOut: readonly boolean[]): string {
    return chemicalFormula(structure, leftOut, atomicSymbol);
  }

  /** JSON text of the atoms for the prototype window, radii and colours from the element table. */
  static formatAtoms(atoms: readonly StructureAtom[]): string {
    const preview: PreviewAtoms = {
      positions: atoms.flatMap((atom) => atom.position.slice(0, 3)),
      labels: atoms.map((atom) => atom.label),
      radius: atoms.map((atom) => atomicData(atom.atomZ).rCov),
      color: atoms.map((atom) => atomicData(atom.atomZ).color),
    };
    return JSON.stringify(preview);
  }

  /** The colour of a match's distance: that of the first band it does not pass. */
  static getBand(distance: number): string {
    return (DISTANCE_BANDS.find((band) => distance <= band.upTo) ?? DISTANCE_BANDS[DISTANCE_BANDS.length - 1]!).color;
  }
}
