/*
 * Checks the scene manager against a real three.js scene: frame counting, named groups, clearing
 * by node, settings that drive background and lights, bounds and STL export. Apart from the first
 * test, which loads its own copy of the module, the tests share one manager and one static scene,
 * so whatever a test leaves behind is seen by the next unless it is cleared. Asking needRendering
 * uses up a pending frame, so the helper that counts frames also drains them. Tests drain first,
 * act, then count to learn whether the action marked the scene. Release of GPU resources is
 * observed through the dispose events of geometries and materials.
 */
import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { nextTick } from "vue";
import { createPinia, setActivePinia } from "pinia";
import {
  AmbientLight,
  BoxGeometry,
  BufferGeometry,
  Color,
  DirectionalLight,
  Fog,
  Group,
  Line,
  Mesh,
  MeshBasicMaterial,
  SphereGeometry,
} from "three";
import { atomsMesh, named } from "./sceneFixtures.js";
import { computeSceneBounds, nodeObjectName, SceneManager } from "../../../src/frontend/viewer/sceneManager.js";
import { useConfigStore } from "../../../src/frontend/stores/configStore.js";
import { useControlStore } from "../../../src/frontend/stores/controlStore.js";

// Stores used outside a Vue component need an active Pinia, so it is set before a test or describe
// block asks for the manager or a store.
setActivePinia(createPinia());

/**
 * The same static scene the manager draws into; tests change it directly where they want to bypass
 * the manager.
 */
const scene = SceneManager.scene;

/** How many frames in a row the manager asks for (stops at 10). */
function pendingFrames(manager: SceneManager): number {
  // Every call that returns true uses up one pending frame, so after this helper nothing is
  // pending, and callers also use it just to reset the count. The limit of 10 keeps a manager that
  // never stops from hanging the test; it would show up as a wrong number instead.
  let frames = 0;
  while (frames < 10 && manager.needRendering()) frames++;
  return frames;
}

/** A mesh that records whether its geometry and material were released. */
function trackedMesh(name = "") {
  // Geometry and material are made per mesh, so a release recorded here cannot come from another
  // mesh sharing them.
  const geometry = new BoxGeometry();
  const material = new MeshBasicMaterial();
  const released = { geometry: false, material: false };
  // three.js sends this event from dispose(), not when an object leaves its parent, so the flags
  // tell releasing apart from mere removal.
  geometry.addEventListener("dispose", () => (released.geometry = true));
  material.addEventListener("dispose", () => (released.material = true));
  const mesh = new Mesh(geometry, material);
  mesh.name = name;
  return { mesh, released };
}

/**
 * Gives the colour as six lower-case digits without a leading #, or undefined when the background
 * is null or not a Color.
 */
function backgroundHex(): string | undefined {
  const background = scene.background;
  return background instanceof Color ? background.getHexString() : undefined;
}

/**
 * A structure whose basis vectors all have length zero; the bounds code is expected to treat it as
 * having no cell.
 */
const noCell = { crystal: { basis: [0, 0, 0, 0, 0, 0, 0, 0, 0], origin: [0, 0, 0] } };

/** The scene manager of a page of its own: a fresh copy of the module, whatever the other tests did with theirs. */
async function freshPageSceneManager(): Promise<typeof SceneManager> {
  // The module loader caches by full URL, query included, so this address is evaluated anew, with
  // its own static fields and no instance yet. A repeated import of the same address would return
  // the same copy, so this works once per process.
  const module = new URL("../../../src/frontend/viewer/sceneManager.js?own-page", import.meta.url).href;
  return ((await import(module)) as { SceneManager: typeof SceneManager }).SceneManager;
}

test("needRendering: four frames after the first marking, three after each later one, no restart while pending", async () => {
  // The page's first marking is the manager's creation.
  const PageSceneManager = await freshPageSceneManager();
  // Guards the premise of the test: if the import had returned the shared module, the first
  // marking could already be used up.
  assert.notEqual(PageSceneManager, SceneManager);
  const manager = PageSceneManager.getInstance();
  assert.equal(PageSceneManager.getInstance(), manager);
  // Asks exactly five times: the four frames of the creation's marking, then a refusal.
  assert.deepEqual([1, 2, 3, 4, 5].map(() => manager.needRendering()), [true, true, true, true, false]);

  manager.modified();
  assert.equal(pendingFrames(manager), 3);

  // One of the three frames is used before the two further marks, so 2 remain. Had a mark
  // restarted the count, 3 would be left.
  manager.modified();
  assert.equal(manager.needRendering(), true);
  manager.modified();
  manager.modified();
  assert.equal(pendingFrames(manager), 2, "a marking while pending does not prolong the count");
  assert.equal(manager.needRendering(), false);
});

describe("named groups and objects", () => {
  // The shared instance: its first marking, four frames long, is spent by the first drain in
  // beforeEach, so the tests below see three frames per marking.
  const manager = SceneManager.getInstance();
  beforeEach(() => {
    // Clearing detaches the children without disposing them. The drain afterwards removes marks
    // left by the previous test, which would otherwise be counted in the next one.
    scene.clear();
    pendingFrames(manager);
  });

  test("clearAndAddGroup swaps the new group in for a former one of the same name, releasing nothing", () => {
    const old = named(new Group(), "DrawStructure-n1");
    const { mesh, released } = trackedMesh();
    old.add(mesh);
    manager.clearAndAddGroup(old);
    const replacement = named(new Group(), "DrawStructure-n1");
    // Uses up the mark from adding the old group, so the 3 frames counted next belong to the
    // replacement.
    pendingFrames(manager);
    manager.clearAndAddGroup(replacement);
    assert.equal(pendingFrames(manager), 3);
    const sameName = scene.children.filter((object) => object.name === "DrawStructure-n1");
    assert.deepEqual(sameName, [replacement]);
    // The former group's mesh stays usable, since its owner may still hold it; releasing is left
    // to clearGroup, deleteMesh, retainOnly and clearScene.
    assert.deepEqual(released, { geometry: false, material: false });

    const unnamed = new Group();
    manager.clearAndAddGroup(unnamed);
    manager.clearAndAddGroup(new Group());
    // The replacement plus two unnamed groups make 3. Matching on an empty name would have let the
    // second unnamed group push out the first.
    assert.equal(scene.children.length, 3, "unnamed groups replace nothing");
  });

  test("clearGroup releases everything below, detaches the children and keeps sub-groups' own children", () => {
    const top = named(new Group(), "Isosurface-n7");
    const direct = trackedMesh("Isosurface0");
    // A mesh two levels down tells a release that walks the whole tree from one that stops at
    // direct children.
    const sub = named(new Group(), "Atoms");
    const deep = trackedMesh("Atom");
    sub.add(deep.mesh);
    // A line is not a Mesh, so it checks that detaching does not depend on the child's type.
    const line = new Line(new BufferGeometry(), new MeshBasicMaterial());
    top.add(direct.mesh, sub, line);
    manager.add(top);
    pendingFrames(manager);

    manager.clearGroup("Isosurface-n7");
    assert.equal(top.children.length, 0);
    assert.equal(top.parent, scene, "without the flag the group stays");
    assert.deepEqual(direct.released, { geometry: true, material: true });
    assert.deepEqual(deep.released, { geometry: true, material: true });
    // Only the direct children of the cleared group lose their parent. The mesh keeps its place in
    // the sub-group although its geometry and material are released.
    assert.equal(deep.mesh.parent, sub, "a sub-group is detached whole");
    assert.equal(pendingFrames(manager), 3);

    // The group is already empty here, so this call shows the flag alone: the group itself leaves
    // the scene and can no longer be found by name.
    manager.clearGroup("Isosurface-n7", true);
    assert.equal(top.parent, null);
    assert.equal(SceneManager.getObjectByName("Isosurface-n7"), undefined);
  });

  test("lookups by an absent name do nothing and do not mark", () => {
    // A present group of another name shows that a failed lookup does not fall back to something
    // else; the scene still holds 1 child at the end.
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

    // The counterpart: remove only detaches, so the caller keeps ownership of the geometry and
    // material and can add the object again.
    const kept = trackedMesh("DrawUnitCell-n3");
    manager.add(kept.mesh);
    manager.remove(kept.mesh);
    assert.equal(kept.mesh.parent, null);
    assert.deepEqual(kept.released, { geometry: false, material: false });
  });

  test("a root group is named after its prefix and node, swapped in for a leftover of that name, releasing nothing", () => {
    // The leftover is a mesh, not a group, so the swap goes by name whatever the type of the
    // object found.
    const leftover = trackedMesh("DrawFatSupercell-x-y");
    manager.add(leftover.mesh);
    pendingFrames(manager);
    // The node id comes first and the prefix second, the reverse of nodeObjectName's order. Both
    // are strings, so swapping them would compile and give a wrong name.
    const group = manager.rootGroup("x-y", "DrawFatSupercell");
    assert.equal(group.name, "DrawFatSupercell-x-y");
    assert.deepEqual(scene.children, [group]);
    assert.equal(group.children.length, 0);
    assert.deepEqual(leftover.released, { geometry: false, material: false });
    assert.equal(pendingFrames(manager), 3);
    assert.equal(nodeObjectName("PositionCloud", "7"), "PositionCloud-7");
  });

  test("retainOnly removes and releases the drawings of nodes absent from the new project", () => {
    const kept = manager.rootGroup("n1", "DrawStructure");
    const gone = manager.rootGroup("n2", "DrawStructure");
    const goneMesh = trackedMesh("Atom");
    gone.add(goneMesh.mesh);
    const goneSlice = trackedMesh("Orthoslice-old-id");
    // Registers a plain mesh for a node, the other way besides rootGroup for an object to become
    // owned. The id contains a dash, like a-b below, so ids cannot be recovered by cutting the
    // name at its dashes.
    manager.addNodeObject("old-id", goneSlice.mesh);
    const dashed = manager.rootGroup("a-b", "Isolines");
    const axis = named(new Group(), "AxisHelper");
    const grid = named(new Group(), "GridHelperXZ");
    // The name ends in the id of a node about to be dropped, yet the object was added without a
    // node and has to stay.
    const other = named(new Group(), "Something-n2");
    // Only what the manager handed out or took in for a node belongs to it, whatever its name.
    const unowned = named(new Group(), "DrawStructure-n3");
    for (const object of [axis, grid, other, unowned]) manager.add(object);
    pendingFrames(manager);

    // Nodes n2 and old-id are not in the list, so the group and the slice registered for them go.
    // The six survivors keep their order in the scene.
    manager.retainOnly(["n1", "a-b"]);
    assert.deepEqual(
      scene.children.map((object) => object.name),
      ["DrawStructure-n1", "Isolines-a-b", "AxisHelper", "GridHelperXZ", "Something-n2", "DrawStructure-n3"],
    );
    assert.deepEqual([kept.parent, dashed.parent, gone.parent], [scene, scene, null]);
    assert.deepEqual(goneMesh.released, { geometry: true, material: true });
    assert.deepEqual(goneSlice.released, { geometry: true, material: true });
    assert.equal(pendingFrames(manager), 3);

    // A second identical call finds nothing to drop, so it must not cause a redraw.
    manager.retainOnly(["n1", "a-b"]);
    assert.equal(manager.needRendering(), false, "nothing removed, nothing marked");
  });

  test("a group taken out and put back still belongs to its node", () => {
    const group = manager.rootGroup("n4", "DrawStructure");
    manager.remove(group);
    // The group comes back through clearAndAddGroup, which is given no node id. Ownership
    // therefore has to outlive the removal, or the empty list below would not take the group out.
    manager.clearAndAddGroup(group);
    manager.retainOnly([]);
    assert.equal(group.parent, null);
  });

  test("clearScene keeps lights and groups, removes meshes at any depth and top-level non-groups", () => {
    // Three directional lights and one ambient light, the same set that createLights makes.
    const lights = [new DirectionalLight(), new DirectionalLight(), new DirectionalLight(), new AmbientLight()];
    lights.forEach((light) => scene.add(light));
    const group = named(new Group(), "DrawStructure-n1");
    const inner = named(new Group(), "Atoms");
    const deep = trackedMesh("Atom");
    inner.add(deep.mesh);
    const groupLine = new Line(new BufferGeometry(), new MeshBasicMaterial());
    group.add(inner, groupLine);
    const topMesh = trackedMesh("Orthoslice-n2");
    // A line directly in the scene is removed, while the line inside the group survives: at top
    // level the type decides, inside groups only meshes go.
    const topLine = named(new Line(new BufferGeometry(), new MeshBasicMaterial()), "GridHelperXY");
    scene.add(group, topMesh.mesh, topLine);
    pendingFrames(manager);

    manager.clearScene();
    // The group remains although its only mesh is gone, so code that holds a reference to it can
    // fill it again.
    assert.deepEqual(scene.children, [...lights, group]);
    assert.deepEqual(group.children, [inner, groupLine], "lines inside groups stay");
    assert.equal(inner.children.length, 0);
    assert.deepEqual(deep.released, { geometry: true, material: true });
    assert.deepEqual(topMesh.released, { geometry: true, material: true });
    assert.equal(pendingFrames(manager), 3);
  });

  test("dumpScene lists groups with their children indented and runs of equal objects once", () => {
    const original = console.log;
    // Keeps the dump out of the test output. The finally block restores the real function even
    // when the assertion throws, as the replacement is global to the process.
    console.log = () => {};
    try {
      scene.add(new DirectionalLight(), new DirectionalLight(), new AmbientLight());
      const structure = named(new Group(), "DrawStructure-n1");
      const atoms = named(new Group(), "Atoms");
      // Three neighbours equal in type and name collapse into one line with the count 3; a single
      // object gets no count. Each level of nesting adds three spaces, and unnamed objects show
      // their type alone.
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
    // Returns the shared scene rather than a new one, with the background already taken from the
    // setting.
    const created = manager.createScene();
    assert.equal(created, scene);
    // The expected value also passes through Color, so both sides have the same form, without #
    // and in lower case.
    assert.equal(backgroundHex(), new Color("#90CEEC").getHexString());

    pendingFrames(manager);
    config.scene.background = "#102030";
    // The store change reaches the scene through Vue's reactivity, which runs its effects later in
    // a batch; checking before the tick would still see the old colour.
    await nextTick();
    assert.equal(backgroundHex(), new Color("#102030").getHexString());
    assert.equal(pendingFrames(manager), 3);

    manager.transparentSceneBackground(true);
    assert.equal(scene.background, null);
    // Turning transparency off brings back the current setting, #102030, not the colour the scene
    // started with.
    manager.transparentSceneBackground(false);
    assert.equal(backgroundHex(), new Color("#102030").getHexString());

    // Near 10 and far 50 pass through unchanged, and the fog takes the background colour so that
    // distant objects fade into it.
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
    // The second call must not add a second set: the counts below stay at three and one, as
    // doubled lights would double the brightness.
    manager.createLights();
    const directional = scene.children.filter((object) => object instanceof DirectionalLight) as DirectionalLight[];
    const ambient = scene.children.filter((object) => object instanceof AmbientLight) as AmbientLight[];
    assert.equal(directional.length, 3);
    assert.equal(ambient.length, 1);
    assert.deepEqual(directional[1].position.toArray(), [0.5774, 0.5774, 0.5774]);
    assert.equal(ambient[0].intensity, 0.5);

    pendingFrames(manager);
    lights.directional2Intensity = 2.5;
    // Changes one array element in place, so the light must follow changes inside the array and
    // not just its replacement. The other two coordinates keep their values.
    lights.directional3Position[2] = 1;
    lights.ambientColor = "#FF0000";
    await nextTick();
    assert.equal(directional[1].intensity, 2.5);
    assert.deepEqual(directional[2].position.toArray(), [-0.5774, -0.5774, 1]);
    assert.equal(ambient[0].color.getHexString(), "ff0000");
    // Three settings changed within one tick give three frames, not nine, because marks made while
    // frames are pending add nothing.
    assert.equal(pendingFrames(manager), 3);

    manager.clearScene();
    assert.equal(scene.children.length, 4, "a scene clear keeps the lights");
  });
});

describe("scene bounds", () => {
  const manager = SceneManager.getInstance();

  test("without a cell both spheres are the drawn one; instances count", () => {
    const group = new Group();
    // The drawn box runs from -0.5 to 2.5 in x and from -0.5 to 0.5 in y and z, so its sides are
    // 3, 1 and 1. The radius is half its diagonal, √11 / 2, about 1.66. Ignoring the per-instance
    // positions would lose the second atom.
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
    // The cell spans -1 to 3 on each axis and encloses the atom's box of 0.5 to 1.5. Its half
    // diagonal is √48 / 2, about 3.46, against √3 / 2 for the atom alone. Starting the corners at
    // zero instead of the origin would move the centre to 2.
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
    // The atom reaches down to -1 and the cell up to 10, so the joint box is centred at (-1 + 10)
    // / 2 = 4.5 on each axis.
    manager.setBoundingSphere(group, { crystal: { basis: [10, 0, 0, 0, 10, 0, 0, 0, 10], origin: [0, 0, 0] } });
    assert.deepEqual(control.sceneCenter, [4.5, 4.5, 4.5]);
    // Switches between the two spheres without passing the group again, so both must be kept from
    // the last setBoundingSphere. The plain one has side 2 and radius √12 / 2 = √3.
    manager.setUnitCellVisible(false);
    assert.equal(control.sceneUnitCell, false);
    assert.deepEqual(control.sceneCenter, [0, 0, 0]);
    assert.ok(Math.abs(control.sceneRadius - Math.sqrt(3)) < 1e-9);
    manager.setUnitCellVisible(true);
    assert.deepEqual(control.sceneCenter, [4.5, 4.5, 4.5]);
  });
});

test("createSTL exports what is drawn in the page's scene", () => {
  // This test stands outside the describe blocks and their beforeEach, so it empties the shared
  // scene itself.
  scene.clear();
  const atoms = named(new Group(), "Atoms");
  atoms.add(atomsMesh([[0, 0, 0]], 1));
  SceneManager.getInstance().add(atoms);
  const text = SceneManager.getInstance().createSTL("ascii", 1);
  // The ASCII form writes one "facet normal" per triangle, and three index entries make a
  // triangle: an 18 × 18 sphere has 18 × 17 × 2 = 612, as the segments at the poles have one
  // triangle instead of two.
  assert.equal(text.match(/facet normal/g)?.length, new SphereGeometry(1, 18, 18).index!.count / 3);
});
