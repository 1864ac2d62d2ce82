/**
 * One-shot requests, flags and selections shared by the node panels, the camera toolbar and the
 * 3D viewer of the main window. The one-shot requests (`reset`, `force`, `snapshot`, `stl`,
 * `viewDirection`) are cleared by the viewer as soon as it acts on them.
 */
import { ref, shallowRef } from "vue";
import { defineStore } from "pinia";

/** The bounds of what the scene shows, with and without the unit cell. */
export interface SceneBounds {
  center: ArrayLike<number>;
  radius: number;
  centerUC: ArrayLike<number>;
  radiusUC: number;
}

export interface LegendDiscreteEntry {
  color: string;
  label: string;
}

/** The most atoms selected at once; a further pick drops the oldest. */
const MAX_SELECTED_ATOMS = 3;

export const useControlStore = defineStore("control", () => {
  // Camera and rendering
  const reset = ref(false);
  const sceneCenter = ref<number[]>([0, 0, 0]);
  const sceneRadius = ref(1);
  const sceneUnitCell = ref(true);
  const blockRendering = ref(false);
  const viewDirection = ref("");
  const basis = ref<number[]>([0, 0, 0, 0, 0, 0, 0, 0, 0]);
  const force = ref(false);

  // Captures
  const snapshot = ref(false);
  const movie = ref(false);
  const stl = ref(false);
  const stlScale = ref(1);

  // Switches of the reader panel and the panels that collect steps
  const fingerprintsAccumulate = ref(false);
  const trajectoriesRecording = ref(false);
  const trajectoriesHasSelector = ref(false);
  const writerAccumulate = ref(false);
  const analyzeStructureSetsAccumulate = ref(false);

  // Capability indicators, set by the panels of the nodes that have them
  const hasCapture = ref(false);
  const hasFingerprints = ref(false);
  const hasTrajectory = ref(false);
  const hasWriter = ref(false);
  const hasAnalyzeStructureSets = ref(false);

  // Selections
  const atomsSelected = ref<number[]>([]);
  /** One list per instanced atom mesh, by mesh index; element k is the atom drawn by instance k. */
  const selectedAtomMap = shallowRef<number[][]>([]);
  const polyhedronCurrentIdx = ref<number | undefined>(undefined);
  const polyhedronNewIdx = ref<number | undefined>(undefined);
  const polyhedronCurrentColor = ref(0);
  const polyhedronNewColor = ref(0);
  /** The top-level groups the picked and the marked polyhedron were drawn in: each polyhedra node numbers its own from 0. */
  const polyhedronCurrentGroup = ref<string | undefined>(undefined);
  const polyhedronNewGroup = ref<string | undefined>(undefined);

  // Layout and legend
  const draggingFile = ref(false);
  const legend = ref(false);
  const legendDiscrete = ref<LegendDiscreteEntry[]>([]);

  function selectPolyhedron(index: number, color: number, group?: string): void {
    polyhedronNewIdx.value = index;
    polyhedronNewColor.value = color;
    polyhedronNewGroup.value = group;
  }

  function deselectPolyhedron(): void {
    polyhedronNewIdx.value = polyhedronCurrentIdx.value;
    polyhedronNewGroup.value = polyhedronCurrentGroup.value;
  }

  function deselectAll(): void {
    atomsSelected.value = [];
    deselectPolyhedron();
  }

  function resetCapabilityIndicators(): void {
    hasCapture.value = false;
    hasFingerprints.value = false;
    hasTrajectory.value = false;
    hasWriter.value = false;
    hasAnalyzeStructureSets.value = false;
  }

  /**
   * The atom drawn by that instance of that mesh is selected (the list keeps the most recent
   * picks, oldest first) or, when already selected, deselected. An unknown pick selects nothing.
   */
  function addSelection(meshIndex: number, instance: number): void {
    const atom = selectedAtomMap.value[meshIndex]?.[instance];
    if (atom === undefined) return;
    const current = atomsSelected.value;
    if (current.includes(atom)) {
      atomsSelected.value = current.filter((selected) => selected !== atom);
    } else {
      atomsSelected.value = [...current, atom].slice(-MAX_SELECTED_ATOMS);
    }
  }

  function addSelectionMapping(map: number[][]): void {
    selectedAtomMap.value = map;
  }

  /** The camera reset's target: the bounds with the unit cell while it is shown, else without. */
  function setSceneCenterAndRadius(bounds: SceneBounds): void {
    const center = sceneUnitCell.value ? bounds.centerUC : bounds.center;
    sceneCenter.value = [center[0]!, center[1]!, center[2]!];
    sceneRadius.value = sceneUnitCell.value ? bounds.radiusUC : bounds.radius;
  }

  return {
    reset,
    sceneCenter,
    sceneRadius,
    sceneUnitCell,
    blockRendering,
    viewDirection,
    basis,
    force,
    snapshot,
    movie,
    stl,
    stlScale,
    fingerprintsAccumulate,
    trajectoriesRecording,
    trajectoriesHasSelector,
    writerAccumulate,
    analyzeStructureSetsAccumulate,
    hasCapture,
    hasFingerprints,
    hasTrajectory,
    hasWriter,
    hasAnalyzeStructureSets,
    atomsSelected,
    selectedAtomMap,
    polyhedronCurrentIdx,
    polyhedronNewIdx,
    polyhedronCurrentColor,
    polyhedronNewColor,
    polyhedronCurrentGroup,
    polyhedronNewGroup,
    draggingFile,
    legend,
    legendDiscrete,
    selectPolyhedron,
    deselectPolyhedron,
    deselectAll,
    resetCapabilityIndicators,
    addSelection,
    addSelectionMapping,
    setSceneCenterAndRadius,
  };
});
