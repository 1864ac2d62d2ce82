import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { nextTick } from "vue";
import { createPinia, setActivePinia } from "pinia";
import {
  AmbientLight,
  BoxGeometry,
  BufferGeometry,
  Color,
  CylinderGeometry,
  DirectionalLight,
  Fog,
  Group,
  InstancedMesh,
  Line,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  Quaternion,
  SphereGeometry,
  Vector3,
} from "three";
import { computeSceneBounds, nodeIdOfObjectName, SceneManager } from "../../../src/frontend/viewer/sceneManager.js";
import { useConfigStore } from "../../../src/frontend/stores/configStore.js";
import { useControlStore } from "../../../src/frontend/stores/controlStore.js";

setActivePinia(createPinia());

const scene = SceneManager.scene;

/** How many frames in a row the manager asks for (stops at 10). */
function pendingFrames(manager: SceneManager): number {
  let frames = 0;
  while (frames < 10 && manager.needRendering()) frames++;
  return frames;
}

/** A mesh that records whether its geometry and material were released. */
function trackedMesh(name = "") {
  const geometry = new BoxGeometry();
  const material = new MeshBasicMaterial();
  const released = { geometry: false, material: false };
  geometry.addEventListener("dispose", () => (released.geometry = true));
  material.addEventListener("dispose", () => (released.material = true));
  const mesh = new Mesh(geometry, material);
  mesh.name = name;
  return { mesh, released };
}

function named<T extends { name: string }>(object: T, name: string): T {
  object.name = name;
  return object;
}

function atomsMesh(positions: number[][], radius: number): InstancedMesh {
  const mesh = new InstancedMesh(new SphereGeometry(1, 8, 8), new MeshBasicMaterial(), positions.length);
  mesh.name = "Atom";
  positions.forEach((p, i) => mesh.setMatrixAt(i, new Matrix4().compose(new Vector3(p[0], p[1], p[2]), new Quaternion(), new Vector3(radius, radius, radius))));
  return mesh;
}

function backgroundHex(): string | undefined {
  const background = scene.background;
  return background instanceof Color ? background.getHexString() : undefined;
}

const noCell = { crystal: { basis: [0, 0, 0, 0, 0, 0, 0, 0, 0], origin: [0, 0, 0] } };

/** The scene manager of a page of its own: a fresh copy of the module, whatever the other tests did with theirs. */
async function freshPageSceneManager(): Promise<typeof SceneManager> {
  const module = new URL("../../../src/frontend/viewer/sceneManager.js?own-page", import.meta.url).href;
  return ((await import(module)) as { SceneManager: typeof SceneManager }).SceneManager;
}

test("needRendering: four frames after the first marking, three after each later one, no restart while pending", async () => {
  // The page's first marking is the manager's creation.
  const PageSceneManager = await freshPageSceneManager();
  assert.notEqual(PageSceneManager, SceneManager);
  const manager = PageSceneManager.getInstance();
  assert.equal(PageSceneManager.getInstance(), manager);
  assert.deepEqual([1, 2, 3, 4, 5].map(() => manager.needRendering()), [true, true, true, true, false]);

  manager.modified();
  assert.equal(pendingFrames(manager), 3);

  manager.modified();
  assert.equal(manager.needRendering(), true);
  manager.modified();
  manager.modified();
  assert.equal(pendingFrames(manager), 2, "a marking while pending does not prolong the count");
  assert.equal(manager.needRendering(), false);
});

describe("named groups and objects", () => {
  const manager = SceneManager.getInstance();
  beforeEach(() => {
    scene.clear();
    pendingFrames(manager);
  });

  test("clearAndAddGroup swaps the new group in for a former one of the same name, releasing nothing", () => {
    const old = named(new Group(), "DrawStructure-n1");
    const { mesh, released } = trackedMesh();
    old.add(mesh);
    manager.clearAndAddGroup(old);
    const replacement = named(new Group(), "DrawStructure-n1");
    pendingFrames(manager);
    manager.clearAndAddGroup(replacement);
    assert.equal(pendingFrames(manager), 3);
    const sameName = scene.children.filter((object) => object.name === "DrawStructure-n1");
    assert.deepEqual(sameName, [replacement]);
    assert.deepEqual(released, { geometry: false, material: false });

    const unnamed = new Group();
    manager.clearAndAddGroup(unnamed);
    manager.clearAndAddGroup(new Group());
    assert.equal(scene.children.length, 3, "unnamed groups replace nothing");
  });

  test("clearGroup releases everything below, detaches the children and keeps sub-groups' own children", () => {
    const top = named(new Group(), "Isosurface-n7");
    const direct = trackedMesh("Isosurface0");
    const sub = named(new Group(), "Atoms");
    const deep = trackedMesh("Atom");
    sub.add(deep.mesh);
    const line = new Line(new BufferGeometry(), new MeshBasicMaterial());
    top.add(direct.mesh, sub, line);
    manager.add(top);
    pendingFrames(manager);

    manager.clearGroup("Isosurface-n7");
    assert.equal(top.children.length, 0);
    assert.equal(top.parent, scene, "without the flag the group stays");
    assert.deepEqual(direct.released, { geometry: true, material: true });
    assert.deepEqual(deep.released, { geometry: true, material: true });
    assert.equal(deep.mesh.parent, sub, "a sub-group is detached whole");
    assert.equal(pendingFrames(manager), 3);

    manager.clearGroup("Isosurface-n7", true);
    assert.equal(top.parent, null);
    assert.equal(SceneManager.getObjectByName("Isosurface-n7"), undefined);
  });

  test("lookups by an absent name do nothing and do not mark", () => {
    manager.add(named(new Group(), "Here"));
    pendingFrames(manager);
    assert.doesNotThrow(() => manager.clearGroup("Nowhere", true));
    assert.doesNotThrow(() => manager.deleteMesh("Nowhere"));
    assert.equal(manager.needRendering(), false);
    assert.equal(scene.children.length, 1);
  });

  test("deleteMesh takes the named object out and releases it; remove releases nothing", () => {
    const slice = trackedMesh("Orthoslice-n3");
    manager.add(slice.mesh);
    pendingFrames(manager);
    manager.deleteMesh("Orthoslice-n3");
    assert.equal(slice.mesh.parent, null);
    assert.deepEqual(slice.released, { geometry: true, material: true });
    assert.equal(pendingFrames(manager), 3);

    const kept = trackedMesh("DrawUnitCell-n3");
    manager.add(kept.mesh);
    manager.remove(kept.mesh);
    assert.equal(kept.mesh.parent, null);
    assert.deepEqual(kept.released, { geometry: false, material: false });
  });

  test("retainOnly removes and releases the drawings of nodes absent from the new project", () => {
    const kept = named(new Group(), "DrawStructure-n1");
    const gone = named(new Group(), "DrawStructure-n2");
    const goneMesh = trackedMesh("Atom");
    gone.add(goneMesh.mesh);
    const goneSlice = trackedMesh("Orthoslice-old-id");
    const dashed = named(new Group(), "Isolines-a-b");
    const axis = named(new Group(), "AxisHelper");
    const grid = named(new Group(), "GridHelperXZ");
    const other = named(new Group(), "Something-n2");
    for (const object of [kept, gone, goneSlice.mesh, dashed, axis, grid, other]) manager.add(object);
    pendingFrames(manager);

    manager.retainOnly(["n1", "a-b"]);
    assert.deepEqual(
      scene.children.map((object) => object.name),
      ["DrawStructure-n1", "Isolines-a-b", "AxisHelper", "GridHelperXZ", "Something-n2"],
    );
    assert.deepEqual(goneMesh.released, { geometry: true, material: true });
    assert.deepEqual(goneSlice.released, { geometry: true, material: true });
    assert.equal(pendingFrames(manager), 3);

    manager.retainOnly(["n1", "a-b"]);
    assert.equal(manager.needRendering(), false, "nothing removed, nothing marked");
  });

  test("node ids are read after the known prefixes only", () => {
    const cases: Array<[string, string | undefined]> = [
      ["DrawStructure-n1", "n1"],
      ["DrawFatSupercell-x-y", "x-y"],
      ["PositionCloud-7", "7"],
      ["DrawStructure-", undefined],
      ["AxisHelper", undefined],
      ["Atoms", undefined],
      ["Unknown-n1", undefined],
    ];
    for (const [name, id] of cases) assert.equal(nodeIdOfObjectName(name), id, name);
  });

  test("clearScene keeps lights and groups, removes meshes at any depth and top-level non-groups", () => {
    const lights = [new DirectionalLight(), new DirectionalLight(), new DirectionalLight(), new AmbientLight()];
    lights.forEach((light) => scene.add(light));
    const group = named(new Group(), "DrawStructure-n1");
    const inner = named(new Group(), "Atoms");
    const deep = trackedMesh("Atom");
    inner.add(deep.mesh);
    const groupLine = new Line(new BufferGeometry(), new MeshBasicMaterial());
    group.add(inner, groupLine);
    const topMesh = trackedMesh("Orthoslice-n2");
    const topLine = named(new Line(new BufferGeometry(), new MeshBasicMaterial()), "GridHelperXY");
    scene.add(group, topMesh.mesh, topLine);
    pendingFrames(manager);

    manager.clearScene();
    assert.deepEqual(scene.children, [...lights, group]);
    assert.deepEqual(group.children, [inner, groupLine], "lines inside groups stay");
    assert.equal(inner.children.length, 0);
    assert.deepEqual(deep.released, { geometry: true, material: true });
    assert.deepEqual(topMesh.released, { geometry: true, material: true });
    assert.equal(pendingFrames(manager), 3);
  });

  test("dumpScene lists groups with their children indented and runs of equal objects once", () => {
    const original = console.log;
    console.log = () => {};
    try {
      scene.add(new DirectionalLight(), new DirectionalLight(), new AmbientLight());
      const structure = named(new Group(), "DrawStructure-n1");
      const atoms = named(new Group(), "Atoms");
      atoms.add(named(new Mesh(), "Atom"), named(new Mesh(), "Atom"), named(new Mesh(), "Atom"));
      structure.add(atoms, named(new Group(), "Bonds"));
      scene.add(structure, named(new Line(), "DrawUnitCell-n1"));
      const text = manager.dumpScene("Scene 3D");
      assert.equal(
        text,
        [
          "",
          "*** Scene 3D ***",
          "DirectionalLight (2)",
          "AmbientLight",
          "Group DrawStructure-n1",
          "   Group Atoms",
          "      Mesh Atom (3)",
          "   Group Bonds",
          "Line DrawUnitCell-n1",
        ].join("\n"),
      );
    } finally {
      console.log = original;
    }
  });
});

describe("settings followed by the scene", () => {
  const manager = SceneManager.getInstance();

  test("background follows its setting unless transparent; depth cueing fogs in the background colour", async () => {
    const config = useConfigStore();
    const created = manager.createScene();
    assert.equal(created, scene);
    assert.equal(backgroundHex(), new Color("#90CEEC").getHexString());

    pendingFrames(manager);
    config.scene.background = "#102030";
    await nextTick();
    assert.equal(backgroundHex(), new Color("#102030").getHexString());
    assert.equal(pendingFrames(manager), 3);

    manager.transparentSceneBackground(true);
    assert.equal(scene.background, null);
    manager.transparentSceneBackground(false);
    assert.equal(backgroundHex(), new Color("#102030").getHexString());

    manager.setDepthCueing(true, 10, 50);
    const fog = scene.fog as Fog;
    assert.deepEqual([fog.near, fog.far, fog.color.getHexString()], [10, 50, new Color("#102030").getHexString()]);
    manager.setDepthCueing(false);
    assert.equal(scene.fog, null);
  });

  test("the four lights follow their settings and mark the scene", async () => {
    scene.clear();
    const lights = useConfigStore().lights;
    manager.createLights();
    manager.createLights();
    const directional = scene.children.filter((object) => object instanceof DirectionalLight) as DirectionalLight[];
    const ambient = scene.children.filter((object) => object instanceof AmbientLight) as AmbientLight[];
    assert.equal(directional.length, 3);
    assert.equal(ambient.length, 1);
    assert.deepEqual(directional[1].position.toArray(), [0.5774, 0.5774, 0.5774]);
    assert.equal(ambient[0].intensity, 0.5);

    pendingFrames(manager);
    lights.directional2Intensity = 2.5;
    lights.directional3Position[2] = 1;
    lights.ambientColor = "#FF0000";
    await nextTick();
    assert.equal(directional[1].intensity, 2.5);
    assert.deepEqual(directional[2].position.toArray(), [-0.5774, -0.5774, 1]);
    assert.equal(ambient[0].color.getHexString(), "ff0000");
    assert.equal(pendingFrames(manager), 3);

    manager.clearScene();
    assert.equal(scene.children.length, 4, "a scene clear keeps the lights");
  });
});

describe("scene bounds", () => {
  const manager = SceneManager.getInstance();

  test("without a cell both spheres are the drawn one; instances count", () => {
    const group = new Group();
    group.add(atomsMesh([[0, 0, 0], [2, 0, 0]], 0.5));
    const bounds = computeSceneBounds(group, noCell);
    assert.deepEqual(bounds.center, [1, 0, 0]);
    assert.ok(Math.abs(bounds.radius - Math.sqrt(3 * 3 + 1 + 1) / 2) < 1e-9);
    assert.deepEqual(bounds.centerUC, bounds.center);
    assert.equal(bounds.radiusUC, bounds.radius);
  });

  test("with a cell the second sphere holds the cell corners, from the cell origin", () => {
    const group = new Group();
    group.add(atomsMesh([[1, 1, 1]], 0.5));
    const cell = { crystal: { basis: [4, 0, 0, 0, 4, 0, 0, 0, 4], origin: [-1, -1, -1] } };
    const bounds = computeSceneBounds(group, cell);
    assert.deepEqual(bounds.center, [1, 1, 1]);
    assert.ok(Math.abs(bounds.radius - Math.sqrt(3) / 2) < 1e-9);
    assert.deepEqual(bounds.centerUC, [1, 1, 1]);
    assert.ok(Math.abs(bounds.radiusUC - Math.sqrt(48) / 2) < 1e-9);
  });

  test("setBoundingSphere feeds the camera reset; hiding the cell switches to the plain sphere", () => {
    const control = useControlStore();
    const group = new Group();
    group.add(atomsMesh([[0, 0, 0]], 1));
    manager.setBoundingSphere(group, { crystal: { basis: [10, 0, 0, 0, 10, 0, 0, 0, 10], origin: [0, 0, 0] } });
    assert.deepEqual(control.sceneCenter, [4.5, 4.5, 4.5]);
    manager.setUnitCellVisible(false);
    assert.equal(control.sceneUnitCell, false);
    assert.deepEqual(control.sceneCenter, [0, 0, 0]);
    assert.ok(Math.abs(control.sceneRadius - Math.sqrt(3)) < 1e-9);
    manager.setUnitCellVisible(true);
    assert.deepEqual(control.sceneCenter, [4.5, 4.5, 4.5]);
  });
});

describe("STL model", () => {
  const manager = SceneManager.getInstance();
  beforeEach(() => scene.clear());

  /** The triangles of a binary STL: 80-byte header, count, 50 bytes per triangle. */
  function readBinary(bytes: Uint8Array): Float32Array[] {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const count = view.getUint32(80, true);
    assert.equal(bytes.byteLength, 84 + 50 * count);
    const triangles: Float32Array[] = [];
    for (let t = 0; t < count; t++) {
      const values = new Float32Array(9);
      for (let k = 0; k < 9; k++) values[k] = view.getFloat32(84 + 50 * t + 12 + 4 * k, true);
      triangles.push(values);
    }
    return triangles;
  }

  test("one atom of drawn radius 0.5 at (1, 0, 0), scale 2: one 18 × 18 sphere of radius 1 at (2, 0, 0)", () => {
    const structure = named(new Group(), "DrawStructure-n1");
    const atoms = named(new Group(), "Atoms");
    atoms.add(atomsMesh([[1, 0, 0]], 0.5));
    structure.add(atoms);
    manager.add(structure);

    const triangles = readBinary(manager.createSTL("binary", 2));
    const reference = new SphereGeometry(1, 18, 18);
    assert.equal(triangles.length, reference.index!.count / 3);
    for (const triangle of triangles) {
      for (let v = 0; v < 3; v++) {
        const distance = Math.hypot(triangle[3 * v] - 2, triangle[3 * v + 1], triangle[3 * v + 2]);
        assert.ok(Math.abs(distance - 1) < 1e-5, `vertex at distance ${distance}`);
      }
    }
  });

  test("bonds become capped cylinders of their drawn radius; line bonds and later Atoms groups are left out", () => {
    const structure = named(new Group(), "DrawStructure-n1");
    const bonds = named(new Group(), "Bonds");
    const tube = new InstancedMesh(new CylinderGeometry(0.2, 0.2, 1, 8, 1, true), new MeshBasicMaterial(), 1);
    // A bond of length 3 along +Y starting at the origin.
    tube.setMatrixAt(0, new Matrix4().compose(new Vector3(0, 1.5, 0), new Quaternion(), new Vector3(1, 3, 1)));
    bonds.add(tube, new Line(new BufferGeometry(), new MeshBasicMaterial()));
    structure.add(bonds);
    const later = named(new Group(), "Atoms");
    later.add(atomsMesh([[5, 5, 5]], 1));
    manager.add(structure);
    manager.add(named(new Group(), "Atoms"));
    manager.add(named(new Group(), "DrawStructure-n2").add(later));

    const triangles = readBinary(manager.createSTL("binary", 1));
    assert.equal(triangles.length, new CylinderGeometry(0.2, 0.2, 1, 64, 1, false).index!.count / 3);
    let minY = Infinity;
    let maxY = -Infinity;
    let maxR = 0;
    for (const triangle of triangles) {
      for (let v = 0; v < 3; v++) {
        minY = Math.min(minY, triangle[3 * v + 1]);
        maxY = Math.max(maxY, triangle[3 * v + 1]);
        maxR = Math.max(maxR, Math.hypot(triangle[3 * v], triangle[3 * v + 2]));
      }
    }
    assert.ok(Math.abs(minY) < 1e-6 && Math.abs(maxY - 3) < 1e-6);
    assert.ok(Math.abs(maxR - 0.2) < 1e-6);
  });

  test("nothing drawn gives an empty model in both forms", () => {
    assert.equal(readBinary(manager.createSTL("binary", 1)).length, 0);
    const text = manager.createSTL("ascii", 1);
    assert.match(text, /^solid /);
    assert.doesNotMatch(text, /facet/);
  });

  test("the ASCII form carries the same triangles", () => {
    const atoms = named(new Group(), "Atoms");
    atoms.add(atomsMesh([[0, 0, 0]], 1));
    manager.add(atoms);
    const text = manager.createSTL("ascii", 1);
    assert.equal(text.match(/facet normal/g)?.length, readBinary(manager.createSTL("binary", 1)).length);
  });
});

test("scaleMatrix scales translation and scale and keeps the rotation", () => {
  const rotation = new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), Math.PI / 3);
  const scaled = SceneManager.scaleMatrix(new Matrix4().compose(new Vector3(1, 2, 3), rotation, new Vector3(0.5, 0.5, 2)), 3);
  const position = new Vector3();
  const turned = new Quaternion();
  const scale = new Vector3();
  scaled.decompose(position, turned, scale);
  assert.deepEqual(position.toArray().map((x) => +x.toFixed(9)), [3, 6, 9]);
  assert.deepEqual(scale.toArray().map((x) => +x.toFixed(9)), [1.5, 1.5, 6]);
  assert.ok(turned.angleTo(rotation) < 1e-6);
});
