/**
 * Draws the measures panel's marks into the shared scene, in the group `AtomSelectors-<id>`: a
 * point-sphere marker around each picked atom and, for the bonds of one atom, yellow length labels
 * along each bond. It also finds, recolours and measures the picked polyhedron of a polyhedra
 * node's drawing. The structure-editing panel uses it for its own selected atom.
 */
import type { Group, Mesh, MeshStandardMaterial } from "three";
import type { AtomDetail, BondedNeighbour, NeighbourReply } from "../../core/contracts/measures.js";
import { SceneManager } from "../../frontend/viewer/sceneManager.js";
import { createSegmentLabel } from "../../frontend/viewer/textLabels.js";
import { atomMarker } from "./atomMarker.js";
import { enclosedVolume } from "./meshVolume.js";
import { findPolyhedron } from "./polyhedronLookup.js";

export const ATOM_SELECTORS_PREFIX = "AtomSelectors";
export const MARKED_POLYHEDRON_COLOR = "#FF0000";
const BOND_LABEL_COLOR = "yellow";
const NEIGHBOUR_CENTRE_COLOR = "red";

function materialOf(mesh: Mesh | undefined): MeshStandardMaterial | undefined {
  const material = mesh?.material;
  return (Array.isArray(material) ? material[0] : material) as MeshStandardMaterial | undefined;
}

export class MeasuresRenderer {
  readonly group: Group;
  /** The polyhedron picked last, and the one marked now (found by `selectPolyhedra`). */
  private picked: Mesh | undefined;
  private marked: Mesh | undefined;
  private readonly manager = SceneManager.getInstance();

  constructor(readonly nodeId: string) {
    this.group = this.manager.rootGroup(nodeId, ATOM_SELECTORS_PREFIX);
  }

  clearOutput(): void {
    this.manager.clearGroup(this.group.name);
  }

  /** One marker per atom, in the atom's colour. */
  measureAtoms(details: readonly AtomDetail[], pointSize: number): void {
    this.clearOutput();
    for (const detail of details) this.group.add(atomMarker(detail.position, detail.radius, detail.color, pointSize));
    this.manager.modified();
  }

  /** The marker of the reply's atom and a length label along each of its bonds; nothing without a radius. */
  measureBonds(reply: Partial<NeighbourReply>, neighbours: readonly BondedNeighbour[], pointSize: number): void {
    this.clearOutput();
    const radius = reply.radius ?? 0;
    if (!radius) return;
    const centre = [reply.x ?? 0, reply.y ?? 0, reply.z ?? 0];
    const color = reply.color ?? NEIGHBOUR_CENTRE_COLOR;
    for (const neighbour of neighbours) {
      this.group.add(
        createSegmentLabel(
          neighbour.distance.toFixed(3),
          BOND_LABEL_COLOR,
          centre,
          neighbour.atomPosition,
          radius / 2,
          neighbour.radius / 2,
          neighbour.distance,
        ),
      );
    }
    this.group.add(atomMarker(centre, radius, color, pointSize));
    this.manager.modified();
  }

  /** The enclosed volume of a closed triangle mesh, three vertices per triangle. */
  static computeVolume(positions: ArrayLike<number>, vertexCount: number): number {
    return enclosedVolume(positions, vertexCount);
  }

  /**
   * Finds the picked polyhedron (number `newIndex`) and the marked one (`currentIndex`), each in
   * the top-level group it was picked in when that is given, else anywhere in the scene.
   */
  selectPolyhedra(newIndex: number | undefined, currentIndex: number | undefined, newGroup?: string, currentGroup?: string): void {
    this.picked = findPolyhedron(SceneManager.scene, { idx: newIndex, group: newGroup });
    this.marked = findPolyhedron(SceneManager.scene, { idx: currentIndex, group: currentGroup });
  }

  setCurrentPolyhedraColor(color: number | string): void {
    materialOf(this.marked)?.color.set(color);
  }

  markPolyhedra(): void {
    materialOf(this.picked)?.color.set(MARKED_POLYHEDRON_COLOR);
  }

  /** The volume of the picked polyhedron; −1 when none was found. */
  getPolyhedraVolume(): number {
    const position = this.picked?.geometry.getAttribute("position");
    if (!position) return -1;
    return MeasuresRenderer.computeVolume(position.array, position.count);
  }
}
