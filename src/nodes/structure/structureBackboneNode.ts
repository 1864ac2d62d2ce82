/** Sends its panel the positions of chosen atoms, chain by chain, for drawing a backbone tube through them. */
import { ATOM_SELECTOR_PAYLOAD, type AtomSelectorReply } from "../../core/contracts/atomSelector.js";
import {
  BACKBONE_SCHEMA,
  BackboneWord,
  readBackboneCompute,
  type BackboneChains,
  type BackbonePositions,
} from "../../core/contracts/backbone.js";
import { checkPayload } from "../../core/contracts/payloadCheck.js";
import { hasThreeCellVectors } from "../../core/geometry/cellGeometry.js";
import { atomicSymbol } from "../../core/elements/atomData.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import type { Structure } from "../../core/structure/structure.js";
import { backbonePositions, distinctChains } from "./backbone/backbonePositions.js";
import { validateAtomsSelector } from "./selectors/atomSelection.js";

/**
 * Panel messages: `init` (the settings), the one-way `compute` (the panel's whole state, which the
 * node stores and computes from) and `check` (the selector, answered with its verdict). The node
 * pushes `chains` at every input and `positions` at every computation; it passes nothing on.
 */
export class StructureBackboneNode extends ParamsNode<typeof BACKBONE_SCHEMA> {
  /** The last input, by reference. */
  private inputStructure: Structure | undefined;
  /** The distinct chain texts of the input, in order of first appearance. */
  private chains: string[] = [];
  /** The chain names the panel chose, in its order; not saved. */
  private selectedChains: string[] = [];

  constructor(id: string, context: NodeContext) {
    super(id, context, BACKBONE_SCHEMA);
  }

  static readonly description = "Draw a backbone tube passing through given atoms and optionally pertaining to a specific chain";

  override channels(): ChannelDeclaration[] {
    return [
      ...super.channels(),
      { name: BackboneWord.compute, type: "send", callback: this.channelCompute.bind(this) },
      { name: BackboneWord.check, type: "invoke", callback: this.channelCheck.bind(this) },
    ];
  }

  override fromPreviousNode(structure: Structure): void {
    this.inputStructure = structure;
    if (!structure) return;
    this.chains = distinctChains(structure.atoms);
    const list: BackboneChains = {
      chains: this.chains.length >= 2 ? [...this.chains] : [],
      hasCell: hasThreeCellVectors(structure.crystal.basis),
    };
    this.context.push(BackboneWord.chains, list);
    this.computeBackbone();
  }

  /** Stores the panel's state (each value missing taking its default) and computes. */
  private channelCompute(payload: unknown): void {
    const { state, faults } = readBackboneCompute(payload);
    for (const fault of faults) this.log.warn(`Node "${this.id}": received value of ${fault}`);
    const { selectedChains, ...settings } = state;
    this.params = settings;
    this.selectedChains = selectedChains;
    this.computeBackbone();
  }

  /** Validates a selector against the input; stores nothing. */
  private channelCheck(payload: unknown): AtomSelectorReply {
    const request = checkPayload(`${this.id}:${BackboneWord.check}`, payload, ATOM_SELECTOR_PAYLOAD);
    if (typeof request === "string") return { error: request };
    const kind = typeof request.labelKind === "string" ? request.labelKind : "symbol";
    const selector = typeof request.atomsSelector === "string" ? request.atomsSelector : "";
    if (selector === "" || !this.inputStructure) return { status: "none" };
    const fault = validateAtomsSelector(this.inputStructure, kind, selector);
    return fault === "" ? { status: "ok" } : { error: fault };
  }

  private computeBackbone(): void {
    const positions: BackbonePositions = backbonePositions(
      this.inputStructure,
      { ...this.params, selectedChains: this.selectedChains },
      atomicSymbol,
    );
    this.context.push(BackboneWord.positions, positions);
  }
}
