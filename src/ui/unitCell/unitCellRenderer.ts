/**
 * Draws a unit-cell node's outlines into the shared scene: the cell and the supercell as thin
 * (optionally dashed) line segments `DrawUnitCell-<id>` and `DrawSupercell-<id>`, or as tubes with
 * spheres at the corners in the groups `DrawFatUnitCell-<id>` and `DrawFatSupercell-<id>`, and the
 * basis vectors as labelled arrows in the group `DrawBasisVectors-<id>`.
 *
 * Outlines that are not usable (wrong length, numbers not finite, a flat cell) are drawn as nothing.
 */
import { CylinderGeometry, Group, LineSegments, Mesh, Quaternion, SphereGeometry, Vector3, type Material } from "three";
import { nodeObjectName, SceneManager } from "../../frontend/viewer/sceneManager.js";
import { buildArrow, type ArrowLabelFactory } from "./basisArrow.js";
import { usableBasisVectors, usableCorners } from "./cellValidity.js";
import { lineMaterial, tubeMaterial } from "./cellMaterials.js";
import { cellEdgeEnds, computeCellEdges } from "./computeCellEdges.js";
import { automaticArrowRadius, BASIS_VECTOR_COLORS, BASIS_VECTOR_LABELS } from "./unitCellStyle.js";

export interface UnitCellObjectNames {
  cell: string;
  supercell: string;
  fatCell: string;
  fatSupercell: string;
  basisVectors: string;
}

const UNIT_CELL_PREFIXES: UnitCellObjectNames = {
  cell: "DrawUnitCell",
  supercell: "DrawSupercell",
  fatCell: "DrawFatUnitCell",
  fatSupercell: "DrawFatSupercell",
  basisVectors: "DrawBasisVectors",
};

export function unitCellObjectNames(nodeId: string): UnitCellObjectNames {
  const p = UNIT_CELL_PREFIXES;
  return {
    cell: nodeObjectName(p.cell, nodeId),
    supercell: nodeObjectName(p.supercell, nodeId),
    fatCell: nodeObjectName(p.fatCell, nodeId),
    fatSupercell: nodeObjectName(p.fatSupercell, nodeId),
    basisVectors: nodeObjectName(p.basisVectors, nodeId),
  };
}

const TUBE_SEGMENTS = 10;
const UP = new Vector3(0, 1, 0);

function disposeMaterial(material: Material | Material[]): void {
  if (Array.isArray(material)) material.forEach((each) => each.dispose());
  else material.dispose();
}

export class UnitCellRenderer {
  readonly names: UnitCellObjectNames;
  readonly fatCell: Group;
  readonly fatSupercell: Group;
  readonly basisVectors: Group;
  private cellLines: LineSegments | undefined;
  private supercellLines: LineSegments | undefined;
  private readonly manager = SceneManager.getInstance();

  constructor(
    readonly nodeId: string,
    private readonly createLabel: ArrowLabelFactory,
  ) {
    this.names = unitCellObjectNames(nodeId);
    const ownGroup = (prefix: string) => {
      const group = this.manager.rootGroup(nodeId, prefix);
      this.manager.clearGroup(group.name);
      return group;
    };
    this.fatCell = ownGroup(UNIT_CELL_PREFIXES.fatCell);
    this.fatSupercell = ownGroup(UNIT_CELL_PREFIXES.fatSupercell);
    this.basisVectors = ownGroup(UNIT_CELL_PREFIXES.basisVectors);
    // Lines that a former panel of the same node left behind.
    this.manager.deleteMesh(this.names.cell);
    this.manager.deleteMesh(this.names.supercell);
  }

  /** A dashed line material of the colour (dashes and gaps of 0.2 Å), or a plain one. */
  static setMaterial(color: string, dashed: boolean): Material {
    return lineMaterial(color, dashed);
  }

  private deleteLines(supercell: boolean): void {
    this.manager.deleteMesh(supercell ? this.names.supercell : this.names.cell);
    if (supercell) this.supercellLines = undefined;
    else this.cellLines = undefined;
  }

  private emptyTubes(): void {
    this.manager.clearGroup(this.names.fatCell);
    this.manager.clearGroup(this.names.fatSupercell);
  }

  /** The outline as thin lines; the tube drawings of both kinds go. */
  drawCell(corners: ArrayLike<number>, color: string, dashed: boolean, visible: boolean, supercell: boolean): void {
    this.deleteLines(supercell);
    this.emptyTubes();
    if (!usableCorners(corners)) return;
    const lines = new LineSegments(computeCellEdges(corners), UnitCellRenderer.setMaterial(color, dashed));
    if (dashed) lines.computeLineDistances();
    lines.name = supercell ? this.names.supercell : this.names.cell;
    lines.visible = visible;
    this.manager.addNodeObject(this.nodeId, lines);
    if (supercell) this.supercellLines = lines;
    else this.cellLines = lines;
    this.manager.modified();
    // Only the unit cell decides whether the cell counts in the scene bounds.
    if (!supercell) this.manager.setUnitCellVisible(visible);
  }

  /** The outline as tubes of `radius` with a sphere at each corner; the line drawings of both kinds go. */
  drawFatCell(corners: ArrayLike<number>, color: string, visible: boolean, radius: number, supercell: boolean): void {
    const group = supercell ? this.fatSupercell : this.fatCell;
    this.manager.clearGroup(group.name);
    this.deleteLines(false);
    this.deleteLines(true);
    if (!usableCorners(corners) || !(radius > 0) || !Number.isFinite(radius)) return;
    const material = tubeMaterial(color);
    const sphere = new SphereGeometry(radius);
    for (let corner = 0; corner < 8; corner++) {
      const mesh = new Mesh(sphere, material);
      mesh.position.set(corners[3 * corner]!, corners[3 * corner + 1]!, corners[3 * corner + 2]!);
      group.add(mesh);
    }
    const ends = cellEdgeEnds(corners);
    for (let edge = 0; edge < 12; edge++) {
      const start = new Vector3().fromArray(ends, 6 * edge);
      const end = new Vector3().fromArray(ends, 6 * edge + 3);
      const along = end.clone().sub(start);
      const length = along.length();
      const tube = new Mesh(new CylinderGeometry(radius, radius, length, TUBE_SEGMENTS, 1, true), material);
      tube.position.copy(start).add(end).multiplyScalar(0.5);
      tube.quaternion.copy(new Quaternion().setFromUnitVectors(UP, along.divideScalar(length)));
      group.add(tube);
    }
    group.visible = visible;
    this.manager.modified();
    if (!supercell) this.manager.setUnitCellVisible(visible);
  }

  /**
   * The arrows a, b, c from the origin (the last three of the 12 numbers), with shaft radius
   * `radius`, or the automatic radius for 0. Hidden arrows are not built.
   */
  drawBasisVectors(visible: boolean, radius: number, vectors: ArrayLike<number>): void {
    this.manager.clearGroup(this.names.basisVectors);
    if (!visible || !usableBasisVectors(vectors)) return;
    const r = radius > 0 ? radius : automaticArrowRadius(vectors);
    const origin = [vectors[9]!, vectors[10]!, vectors[11]!];
    for (let k = 0; k < 3; k++) {
      const v = [vectors[3 * k]!, vectors[3 * k + 1]!, vectors[3 * k + 2]!];
      buildArrow(v, origin, r, BASIS_VECTOR_COLORS[k]!, BASIS_VECTOR_LABELS[k]!, this.basisVectors, 1, this.createLabel);
    }
    this.basisVectors.visible = true;
    this.manager.modified();
  }

  /** New materials for the drawn lines and tubes, in the given colours and dash styles. */
  changeMaterials(lineColor: string, dashed: boolean, supercellColor: string, supercellDashed: boolean): void {
    const relines = (lines: LineSegments | undefined, color: string, dash: boolean) => {
      if (!lines) return;
      disposeMaterial(lines.material);
      lines.material = UnitCellRenderer.setMaterial(color, dash);
      if (dash) lines.computeLineDistances();
    };
    relines(this.cellLines, lineColor, dashed);
    relines(this.supercellLines, supercellColor, supercellDashed);
    const retube = (group: Group, color: string) => {
      if (group.children.length === 0) return;
      const material = tubeMaterial(color);
      const old = new Set<Material>();
      for (const child of group.children) {
        const mesh = child as Mesh;
        if (!mesh.isMesh) continue;
        (Array.isArray(mesh.material) ? mesh.material : [mesh.material]).forEach((each) => old.add(each));
        mesh.material = material;
      }
      old.forEach((each) => each.dispose());
    };
    retube(this.fatCell, lineColor);
    retube(this.fatSupercell, supercellColor);
    this.manager.modified();
  }

  setVisibility(cell: boolean, supercell: boolean, vectors: boolean): void {
    if (this.cellLines) this.cellLines.visible = cell;
    if (this.supercellLines) this.supercellLines.visible = supercell;
    this.fatCell.visible = cell;
    this.fatSupercell.visible = supercell;
    this.basisVectors.visible = vectors;
    this.manager.modified();
    this.manager.setUnitCellVisible(cell);
  }
}
