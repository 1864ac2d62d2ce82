/**
 * Summarises every structure it receives and measures distances and angles between picked atoms.
 * It has no settings: nothing is saved, and its panel asks for no parameters.
 */
import { NodeCore } from "../../core/nodes/nodeCore.js";
import type { Structure } from "../../core/structure/structure.js";

export class MeasuresNode extends NodeCore {
  private structure: Structure | undefined;

  override fromPreviousNode(structure: Structure): void {
    // The summary and the measuring requests come with the measures algorithms.
    this.structure = structure;
  }

  static readonly description =
    "Measure interatomic distances, angles and polyhedra volume. Show also a summary of the input structure";
}
