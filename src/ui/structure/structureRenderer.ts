/**
 * Draws a draw-structure node's record into the shared scene: the group `DrawStructure-<id>` with
 * the groups `Atoms` (instanced spheres named `Atom`, one per colour), `Bonds` (instanced two-colour
 * cylinders, one per colour pair, and line objects) and `Labels` (the batch `AtomLabels`).
 */
import {
  CylinderGeometry,
  FrontSide,
  Group,
  IcosahedronGeometry,
  type BufferGeometry,
  type Material,
  type Mesh,
  type MeshStandardMaterial,
  type Object3D,
} from "three";
import type { DrawStructureData } from "../../core/contracts/drawStructure.js";
import { SceneManager } from "../../frontend/viewer/sceneManager.js";
import { useControlStore } from "../../frontend/stores/controlStore.js";
import { atomColors } from "./atomColors.js";
import { BondLines } from "./bondLines.js";
import { InstancedCylinders } from "./instancedCylinders.js";
import { InstancedSpheres } from "./instancedSpheres.js";
import { addAtomLabels, type LabelFactory } from "./structureLabels.js";
import { planBonds, sphereRadii } from "./structureGeometry.js";
import {
  bondBaseRadius,
  bondCountPalette,
  bondSegments,
  budgetedBondSegments,
  budgetedSphereDetail,
  MAX_LABELED_ATOMS,
  qualityLevel,
  sphereDetail,
} from "./structureStyle.js";

export const DRAW_STRUCTURE_PREFIX = "DrawStructure";
export const ATOMS_GROUP_NAME = "Atoms";
export const BONDS_GROUP_NAME = "Bonds";
export const LABELS_GROUP_NAME = "Labels";

function standardMaterials(material: Material | Material[] | undefined): MeshStandardMaterial[] {
  const list = Array.isArray(material) ? material : material ? [material] : [];
  return list.filter((each): each is MeshStandardMaterial => (each as MeshStandardMaterial).isMeshStandardMaterial === true);
}

/** How the current drawing came out against its quality: what the triangle budgets and the label limit left out. */
export interface DrawingDetail {
  quality: number;
  /** Spheres drawn, and their subdivision level beside the quality's own. */
  spheres: number;
  sphereDetail: number;
  qualitySphereDetail: number;
  /** Bonds of the structure that may become cylinders, and their radial segments beside the quality's own. */
  bonds: number;
  bondSegments: number;
  qualityBondSegments: number;
  /** The atoms of a structure too large to be labelled; 0 for one that can be. */
  unlabeledAtoms: number;
}

export class StructureRenderer {
  readonly group: Group;
  readonly atoms = new Group();
  readonly bonds = new Group();
  readonly labels = new Group();
  private quality: number;
  private roughness: number;
  private metalness: number;
  private readonly manager = SceneManager.getInstance();
  /** Of the current drawing: spheres, bonds that may be cylinders, and atoms left without labels. */
  private sphereCount = 0;
  private bondCount = 0;
  private unlabeledAtoms = 0;
  /** What the last drawing put into the three groups, to tell whether it is still all there. */
  private drawn: { atoms: Object3D[]; bonds: Object3D[]; labels: Object3D[] } = { atoms: [], bonds: [], labels: [] };

  constructor(
    readonly nodeId: string,
    quality: number,
    roughness: number,
    metalness: number,
    private readonly labelFactory: LabelFactory,
  ) {
    this.quality = qualityLevel(quality);
    this.roughness = roughness;
    this.metalness = metalness;
    this.atoms.name = ATOMS_GROUP_NAME;
    this.bonds.name = BONDS_GROUP_NAME;
    this.labels.name = LABELS_GROUP_NAME;
    this.group = this.manager.rootGroup(nodeId, DRAW_STRUCTURE_PREFIX);
    this.group.add(this.atoms, this.bonds, this.labels);
  }

  /**
   * New roughness and metalness (front faces) for every drawn mesh; sphere and cylinder geometries
   * of another detail are replaced by ones of the same size and the new quality's detail, as far
   * as the triangle budgets allow it for the drawn spheres and bonds. The meshes stay.
   */
  adjustMaterials(quality: number, roughness: number, metalness: number): void {
    this.quality = qualityLevel(quality);
    this.roughness = roughness;
    this.metalness = metalness;
    const detail = budgetedSphereDetail(this.quality, this.sphereCount);
    const segments = budgetedBondSegments(this.quality, this.bondCount);
    const replaced = new Map<BufferGeometry, BufferGeometry>();

    this.group.traverse((object) => {
      const mesh = object as Mesh;
      if (!mesh.isMesh) return;
      for (const material of standardMaterials(mesh.material)) {
        material.roughness = roughness;
        material.metalness = metalness;
        if (material.side !== FrontSide) {
          material.side = FrontSide;
          material.needsUpdate = true;
        }
      }
      const geometry = mesh.geometry;
      let next = replaced.get(geometry);
      if (!next) {
        if (geometry instanceof IcosahedronGeometry && geometry.parameters.detail !== detail) {
          next = new IcosahedronGeometry(geometry.parameters.radius, detail);
        } else if (geometry instanceof CylinderGeometry && geometry.parameters.radialSegments !== segments) {
          const p = geometry.parameters;
          next = new CylinderGeometry(p.radiusTop, p.radiusBottom, p.height, segments, p.heightSegments, p.openEnded);
        }
        if (next) replaced.set(geometry, next);
      }
      if (next) mesh.geometry = next;
    });
    for (const old of replaced.keys()) old.dispose();
    this.manager.modified();
  }

  /** Empties the drawing and puts the three empty groups back. */
  private clear(): void {
    if (SceneManager.getObjectByName(this.group.name) !== this.group) this.manager.clearAndAddGroup(this.group);
    this.labelFactory.removeLabels(this.labels);
    this.manager.clearGroup(this.group.name);
    // The scene manager released everything below; the sub-groups still hold the released objects.
    for (const sub of [this.atoms, this.bonds, this.labels]) sub.clear();
    this.group.add(this.atoms, this.bonds, this.labels);
    this.drawn = { atoms: [], bonds: [], labels: [] };
    this.manager.modified();
  }

  drawStructure(
    data: DrawStructureData,
    drawKind: string,
    shadedBonds: boolean,
    showBondsStrengths: boolean,
    atomColoring: string,
    monochromeColor: string,
    bondsRadiusMultiplier: number,
    spheresRadiusMultiplier: number,
  ): void {
    this.clear();
    const n = data.atoms.atomZ.length;
    const control = useControlStore();
    this.sphereCount = 0;
    this.bondCount = 0;
    if (n === 0) {
      control.addSelectionMapping([]);
      return;
    }

    const colors = atomColors(data, atomColoring, monochromeColor);
    const radii = sphereRadii(data, drawKind, bondsRadiusMultiplier, spheresRadiusMultiplier);
    this.sphereCount = radii ? n : 0;
    this.bondCount = drawKind === "ball-and-stick" || drawKind === "licorice" ? data.bonds.from.length : 0;
    if (radii) {
      const spheres = new InstancedSpheres(budgetedSphereDetail(this.quality, this.sphereCount), this.roughness, this.metalness);
      spheres.addSpheres(data.atoms.position, radii, colors);
      spheres.renderSpheres(this.atoms);
      control.addSelectionMapping(spheres.returnAtomsMap());
    } else {
      control.addSelectionMapping([]);
    }

    const cylinders = new InstancedCylinders(
      bondBaseRadius * bondsRadiusMultiplier,
      shadedBonds,
      budgetedBondSegments(this.quality, this.bondCount),
      this.roughness,
      this.metalness,
    );
    const lines = new BondLines();
    planBonds(
      data,
      { drawKind, quality: this.quality, showBondsStrengths, atomColoring, colors, radii },
      {
        addCylinder: (start, end, a, b, factor) => cylinders.addCylinder(start, end, a, b, factor),
        addDashed: (start, end) => lines.addDashed(start, end),
        addLine: (start, end, color) => lines.addLine(start, end, color),
      },
    );
    cylinders.renderCylinders(this.bonds);
    for (const object of lines.objects()) this.bonds.add(object);

    this.manager.modified();
    this.manager.setBoundingSphere(this.group, { crystal: data.cell });
    this.drawn.atoms = [...this.atoms.children];
    this.drawn.bonds = [...this.bonds.children];
  }

  /**
   * Replaces the labels: none when they are off, there are no atoms, or there are more atoms than
   * can be labelled. A draw kind outside the four raises "Impossible draw kind value" (after the
   * old labels went).
   */
  drawLabels(
    data: DrawStructureData,
    showLabels: boolean,
    drawKind: string,
    labelKind: string,
    bondsRadiusMultiplier: number,
    spheresRadiusMultiplier: number,
  ): void {
    this.labelFactory.removeLabels(this.labels);
    this.manager.modified();
    const n = data.atoms.atomZ.length;
    this.unlabeledAtoms = n > MAX_LABELED_ATOMS ? n : 0;
    this.drawn.labels = [];
    if (!showLabels || n === 0 || this.unlabeledAtoms > 0) return;
    addAtomLabels(this.labelFactory, this.labels, data, drawKind, labelKind, bondsRadiusMultiplier, spheresRadiusMultiplier);
    this.drawn.labels = [...this.labels.children];
  }

  /** Whether everything the last drawing put into the scene is still there (a scene clear takes the meshes). */
  drawingIntact(): boolean {
    const same = (group: Object3D, objects: Object3D[]) =>
      group.children.length === objects.length && objects.every((object, i) => group.children[i] === object);
    return (
      SceneManager.getObjectByName(this.group.name) === this.group &&
      same(this.atoms, this.drawn.atoms) &&
      same(this.bonds, this.drawn.bonds) &&
      same(this.labels, this.drawn.labels)
    );
  }

  setVisibility(atoms: boolean, bonds: boolean, labels: boolean): void {
    this.atoms.visible = atoms;
    this.bonds.visible = bonds;
    this.labels.visible = labels;
    this.manager.modified();
  }

  /** The detail of the current drawing beside its quality's own. */
  drawingDetail(): DrawingDetail {
    return {
      quality: this.quality,
      spheres: this.sphereCount,
      sphereDetail: budgetedSphereDetail(this.quality, this.sphereCount),
      qualitySphereDetail: sphereDetail(this.quality),
      bonds: this.bondCount,
      bondSegments: budgetedBondSegments(this.quality, this.bondCount),
      qualityBondSegments: bondSegments(this.quality),
      unlabeledAtoms: this.unlabeledAtoms,
    };
  }

  getNumBondsColors(): readonly string[] {
    return bondCountPalette;
  }
}
