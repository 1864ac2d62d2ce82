/** Adds covalent and hydrogen bonds, found from interatomic distances, to the structure it passes on. */
import {
  BONDS_SCHEMA,
  BondsWord,
  ENLARGEMENT_KINDS,
  pairTableText,
  parsePairTable,
  type BondsParameters,
  type BondsPushPayload,
  type PairScaleEntry,
} from "../../core/contracts/bonds.js";
import type { SettingsOf, SettingsSchema } from "../../core/contracts/settingsSchema.js";
import { atomicData, atomicSymbol } from "../../core/elements/atomData.js";
import { hasUsableCell } from "../../core/geometry/cellGeometry.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import { emptyStructure, type Structure } from "../../core/structure/structure.js";
import { parsePairScaleTable } from "./bondPairTable.js";
import { bondWithNeighbourImages, computeBonds } from "./bonds/bondedStructure.js";
import type { BondSearchSettings } from "./bonds/bondSearch.js";
import { createPairData, pairScaleLookup, pairScaleTableToSave } from "./bonds/pairScales.js";

/** Inputs with more atoms switch bond computation off. */
export const maxAtomsForBonds = 1000;

/**
 * `perPairData` in the parameters is unused: the table is held as a list and written when needed.
 * Panel messages: `init` (the parameters) and `change` (one-way, the whole parameter set); the node
 * pushes on `params` either {enableComputeBonds: false, maxAtoms} or {perPairData}.
 */
export class ComputeBondsNode extends ParamsNode<typeof BONDS_SCHEMA> {
  private perPairData: PairScaleEntry[] = [];
  private inputStructure: Structure | undefined;

  constructor(id: string, context: NodeContext) {
    super(id, context, BONDS_SCHEMA);
  }

  override channels(): ChannelDeclaration[] {
    return [...super.channels(), { name: BondsWord.change, type: "send", callback: this.channelChange.bind(this) }];
  }

  static readonly description = "Add bonds bonds based on interatomic distances to the input structure";

  /** The table is saved only when some multiplier differs from the default one. */
  override statusObject(): BondsParameters {
    return { ...this.params, perPairData: pairScaleTableToSave(this.perPairData) };
  }

  override loadStatus(status: Record<string, unknown>): void {
    super.loadStatus(status);
    this.perPairData = parsePairScaleTable(this.params.perPairData, this.id);
  }

  /**
   * A received enlargement that is a text but none of the kinds is refused in words of its own;
   * the rest is read as any setting.
   */
  protected override readSettings<T extends SettingsSchema>(
    schema: T,
    received: unknown,
    origin: "saved" | "received",
    base?: SettingsOf<T>,
  ): SettingsOf<T> {
    const record = typeof received === "object" && received !== null ? (received as Record<string, unknown>) : {};
    const kind = record.enlargementKind;
    if (!("enlargementKind" in schema) || typeof kind !== "string" || (ENLARGEMENT_KINDS as readonly string[]).includes(kind)) {
      return super.readSettings(schema, received, origin, base);
    }
    this.log.warn(
      `Node "${this.id}": "enlargementKind" ${JSON.stringify(kind)} is not one of ${ENLARGEMENT_KINDS.join(", ")}; using "${this.defaults.enlargementKind}"`,
    );
    const { enlargementKind: _refused, ...others } = record;
    return super.readSettings(schema, others, origin, base);
  }

  /** The panel gets the whole current table. */
  protected override channelInit(): BondsParameters {
    return { ...this.params, perPairData: pairTableText(this.perPairData) };
  }

  override fromPreviousNode(structure: Structure): void {
    this.inputStructure = structure;
    if (structure.atoms.length === 0) {
      this.toNextNode(emptyStructure());
      return;
    }
    this.perPairData = createPairData(
      this.perPairData,
      structure.atoms.map((atom) => atom.atomZ),
      atomicSymbol,
    );
    if (structure.atoms.length > maxAtomsForBonds) {
      this.params.enableComputeBonds = false;
      this.pushToPanel({ enableComputeBonds: false, maxAtoms: maxAtomsForBonds });
    } else {
      this.pushToPanel({ perPairData: pairTableText(this.perPairData) });
    }
    this.addBonds();
  }

  /**
   * The panel's whole parameter set: each key missing takes its default. A `perPairData` text that
   * is not a valid table leaves the current table as it is.
   */
  private channelChange(payload: unknown): void {
    const record = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
    this.params = this.readSettings(this.schema, record, "received");
    if (!Object.prototype.hasOwnProperty.call(record, "perPairData")) {
      this.perPairData = [];
    } else {
      const table = parsePairTable(record.perPairData);
      if (table) this.perPairData = table;
      else this.log.warn(`Node "${this.id}": received "perPairData" is not a list of pair entries; keeping the current table`);
    }
    this.addBonds();
  }

  private pushToPanel(payload: BondsPushPayload): void {
    this.context.push(BondsWord.params, payload);
  }

  private searchSettings(): BondSearchSettings {
    const p = this.params;
    return {
      minBondingDistance: p.minBondingDistance,
      maxBondingDistance: p.maxBondingDistance,
      maxHBondingDistance: p.maxHBondingDistance,
      maxHValenceAngle: p.maxHValenceAngle,
      covalentRadius: (atomZ) => atomicData(atomZ).rCov,
      pairScale: pairScaleLookup(this.perPairData, p.perPairScale, p.bondScale),
    };
  }

  /** Computes from the stored input and pushes the result. */
  private addBonds(): void {
    const input = this.inputStructure;
    if (!input || input.atoms.length === 0) {
      this.toNextNode(emptyStructure());
      return;
    }
    if (!this.params.enableComputeBonds) {
      this.toNextNode(input);
      return;
    }
    const kind = this.params.enlargementKind;
    // A cell that cannot be used (singular, not finite) counts as none: no images.
    if (kind === "none" || !hasUsableCell(input.crystal)) {
      this.toNextNode({
        crystal: input.crystal,
        atoms: input.atoms,
        bonds: computeBonds(input, this.searchSettings()),
        volume: input.volume,
        extra: input.extra,
      });
      return;
    }
    this.toNextNode(bondWithNeighbourImages(input, this.searchSettings(), kind));
  }
}
