/*
 * Drives Hull3DDrawing on a real three.js scene without a renderer. Each test sends records
 * through receive, changes scale, colouring or switches, and then reads the outcome back from the
 * scene with describeHull3D or from the list of camera views the drawing asked for. Two record
 * builders supply the input, one for three components, where height is energy, and one for four,
 * where height is a composition coordinate. The last group checks the record, colour, edge and
 * formula helpers without going through a picture first, apart from one nearly empty record.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { Mesh, Object3D, Scene, type MeshStandardMaterial } from "three";
import { computePointColors, NON_FINITE_COLOUR } from "../../../../src/ui/structureSets/hull3d/hull3dColours.js";
import { Hull3DDrawing, type CameraView, type Vec3 } from "../../../../src/ui/structureSets/hull3d/hull3dDrawing.js";
import { formulaPieces, pointInfo, readHull3DRecord } from "../../../../src/ui/structureSets/hull3d/hull3dRecord.js";
import { describeHull3D, LABELS_GROUP, POINTS_GROUP, triangleEdges } from "../../../../src/ui/structureSets/hull3d/hull3dScene.js";

/**
 * Height of an equilateral triangle with side 1, the square root of 3 divided by 2, so the three
 * corners below are equally far apart.
 */
const H = 0.8660254;
// Three end-members at the triangle's corners, one compound D under them, E above the hull, F outside every facet.
const A = [0, 0, 0];
const B = [1, 0, 0];
const C = [0.5, H, 0];
/**
 * In the plane this is the triangle's centre, as 0.2887 is a third of H. The third number is the
 * energy, the lowest in the record.
 */
const D = [0.5, 0.2887, -0.4];
/**
 * Builds new arrays on each call, so a test can send the record twice or override parts of it
 * without affecting another test. The three facets share D and list nine sides, of which six are
 * distinct: three around the base and three down to D.
 */
function record3(): Record<string, unknown> {
  return {
    dimension: 3,
    trianglesVertices: [...A, ...B, ...D, ...B, ...C, ...D, ...C, ...A, ...D],
    x: [0, 1, 0.5, 0.5, 0.3, 0.9],
    y: [0, 0, H, 0.2887, 0.2, 0.6],
    e: [0, 0, 0, -0.4, -0.1, 0.05],
    vertices: [...A, ...B, ...C, ...D],
    idxVertices: [0, 1, 2, 3],
    step: [1, 2, 3, 4, 5, 6],
    parts: ["1-0-0", "0-1-0", "0-0-1", "1-1-2", "2-1-1", "1-3-0"],
    distance: [0, 0, 0, 0, 0.2, Infinity],
    formula: ["Mg", "Si", "O", "MgSiO<sub>2</sub>", "Mg<sub>2</sub>SiO", "MgSi<sub>3</sub>"],
  };
}

/**
 * The base is the equilateral triangle, and the fourth corner stands above its centre at height H.
 */
const T = [
  [0, 0, 0],
  [1, 0, 0],
  [0.5, H, 0],
  [0.5, 0.2886751, H],
];
const P = [0.5, 0.3, 0.2];
/** The four faces of a tetrahedron, three corners each. */
const faces = (q: number[][]) => [q[0]!, q[1]!, q[2]!, q[0]!, q[1]!, q[3]!, q[0]!, q[2]!, q[3]!, q[1]!, q[2]!, q[3]!].flat();
/**
 * P is joined to two faces of the outer tetrahedron, which gives two tetrahedra with the face T0,
 * T1, P in common. They have 6 + 6 edges, 3 of them shared, so 9 are distinct. Here z is part of
 * the composition, and the energies in e do not set a height.
 */
function record4(): Record<string, unknown> {
  return {
    dimension: 4,
    trianglesVertices: [...faces([T[0]!, T[1]!, T[2]!, P]), ...faces([T[0]!, T[1]!, T[3]!, P])],
    x: [0, 1, 0.5, 0.5, 0.5],
    y: [0, 0, H, 0.2886751, 0.3],
    z: [0, 0, 0, H, 0.2],
    e: [0, 0, 0, 0, -0.3],
    vertices: [...T.flat(), ...P],
    idxVertices: [0, 1, 2, 3, 4],
    step: [1, 2, 3, 4, 5],
    parts: ["1-0-0-0", "0-1-0-0", "0-0-1-0", "0-0-0-1", "1-1-1-1"],
    distance: [0, 0, 0, 0, 0],
    formula: ["A", "B", "C", "D", "ABCD"],
  };
}

/**
 * For heights calculated as floating-point products, where an exact comparison could fail on the
 * last digit. The lows of surface and points reported by describeHull3D get a wider tolerance of
 * 1e-6 in the tests.
 */
const close = (actual: number, expected: number) => assert.ok(Math.abs(actual - expected) < 1e-9, `${actual} is not ${expected}`);

/**
 * Attaches the drawing before a record arrives. Camera views are collected in order, so the last
 * entry is the current one. Labels are bare Object3D nodes that keep their formula in userData,
 * which lets a test read text and position without a page. Both labels and seen are functions
 * because they must look at the scene again after each change.
 */
function setUp() {
  const scene = new Scene();
  const cameras: CameraView[] = [];
  const drawing = new Hull3DDrawing(scene, {
    setCamera: (view) => cameras.push(view),
    modified: () => undefined,
    makeLabel: (formula: string, position: Vec3) => {
      const label = new Object3D();
      label.userData["formula"] = formula;
      label.position.set(...position);
      return label;
    },
  });
  drawing.attach();
  const labels = () => scene.getObjectByName(LABELS_GROUP)!.children.map((label) => ({ formula: label.userData["formula"] as string, z: label.position.z }));
  return { scene, drawing, cameras, labels, seen: () => describeHull3D(scene) };
}

describe("hull 3D drawing, three components", () => {
  test("the camera height follows the lowest energy times the scale, and the scale stretches surface, points and labels alike", () => {
    const { drawing, cameras, labels, seen } = setUp();
    // An accepted record answers undefined; a string would be a message to show.
    assert.equal(drawing.receive(record3()), undefined);
    // The target's height is left out of the exact comparison and checked with a tolerance on the
    // next line.
    assert.deepEqual({ ...cameras.at(-1)!, target: cameras.at(-1)!.target.slice(0, 2) }, { position: [0.5, 0.43301, 2], target: [0.5, 0.43301], zoom: 20 });
    // At the starting scale of 0.2 the lowest energy, -0.4, is drawn at -0.08, and the camera aims
    // at half that depth, -0.04.
    close(cameras.at(-1)!.target[2], -0.04);
    let view = seen();
    // Six structures, four of them hull vertices with marker and label, and three facets.
    // Neighbouring facets list their common side in opposite directions, yet it counts once.
    assert.deepEqual([view.points, view.markers, view.surfaceTriangles, view.edges, view.reference, view.labels], [6, 4, 3, 6, "triangle", 4]);
    assert.ok(Math.abs(view.surfaceLow - -0.08) < 1e-6 && Math.abs(view.pointsLow - -0.08) < 1e-6);
    assert.ok(Math.abs(labels()[3]!.z - -0.08) < 1e-9);
    assert.equal(labels()[3]!.formula, "MgSiO<sub>2</sub>");

    // With scale 0.5 the lowest point moves to -0.4 × 0.5 = -0.2 and the target to -0.1.
    drawing.setScale(0.5);
    close(cameras.at(-1)!.target[2], -0.1);
    // The camera itself stands at height 1 after this rescale, against 2 after the record arrived.
    assert.deepEqual(cameras.at(-1)!.position, [0.5, 0.43301, 1]);
    view = seen();
    assert.ok(Math.abs(view.surfaceLow - -0.2) < 1e-6 && Math.abs(view.pointsLow - -0.2) < 1e-6);
    assert.ok(Math.abs(labels()[3]!.z - -0.2) < 1e-9);
    assert.equal(view.edges, 6);

    // Centring must use the height that belongs to the present scale and not return to the -0.04
    // of the first view.
    drawing.center();
    close(cameras.at(-1)!.target[2], -0.1);
  });

  test("rescaling back and forth leaves every colour as it was; 'none' colours every cube plainly", () => {
    const { drawing, seen } = setUp();
    drawing.receive(record3());
    // The colours come as one text separated by spaces, in the order of the structures. Index 3
    // has the lowest energy, -0.4, and index 5 the highest, 0.05.
    const before = seen().pointColours;
    // The lowest energy takes the map's first colour, the highest its last.
    assert.deepEqual([before.split(" ")[3], before.split(" ")[5]], ["#0000ff", "#ff0000"]);
    // Colours belong to the energies and not to the stretched heights, so this sequence, which
    // ends at the starting scale, must leave them untouched.
    for (const scale of [0.7, 0.1, 1, 0.2]) drawing.setScale(scale);
    assert.equal(seen().pointColours, before);
    drawing.setColouring({ mode: "none" });
    assert.deepEqual(new Set(seen().pointColours.split(" ")), new Set(["#c45c10"]));
  });

  test("in mode distance an infinite distance is black and leaves the range to the finite ones", () => {
    const { drawing, seen } = setUp();
    drawing.receive(record3());
    drawing.setColouring({ mode: "distance" });
    // An infinite distance in the range would push each finite one to the low end. Left out, the
    // range ends at 0.2, so the fifth structure gets the map's last colour and the hull structures
    // its first.
    assert.deepEqual(drawing.legend, { min: 0, max: 0.2 });
    const colours = seen().pointColours.split(" ");
    assert.equal(colours[5], NON_FINITE_COLOUR);
    assert.equal(colours[4], "#ff0000");
    assert.equal(colours[0], "#0000ff");
  });

  test("label and line switches hide their objects, and redrawn edges keep following the switch", () => {
    const { drawing, seen } = setUp();
    drawing.receive(record3());
    drawing.setShowLabels(false);
    drawing.setShowLines(false);
    assert.deepEqual([seen().labelsVisible, seen().edgesVisible], [false, false]);
    // Rescaling and receiving draw the edges anew, and the new objects must start out hidden. The
    // labels are hidden as well but still exist, hence the count of 4.
    drawing.setScale(0.4);
    drawing.receive(record3());
    assert.deepEqual([seen().labelsVisible, seen().edgesVisible, seen().labels], [false, false, 4]);
  });

  test("point size redraws the cubes at the new edge, and picked structures read as the info panel shows them", () => {
    const { drawing, scene } = setUp();
    drawing.receive(record3());
    // Only the size is given here; the other colouring settings need not be repeated.
    drawing.setColouring({ pointSize: 0.03 });
    const cube = scene.getObjectByName(POINTS_GROUP)!.children[3] as Mesh;
    // three.js leaves boundingBox null until it is computed. The cube is centred on its own
    // origin, so an edge of 0.03 reaches to 0.015.
    cube.geometry.computeBoundingBox();
    assert.ok(Math.abs(cube.geometry.boundingBox!.max.x - 0.015) < 1e-9);
    // The index kept on the cube is the link from a picked object back to the record's lists, and
    // pointInfo looks the structure up by it.
    assert.equal(cube.userData["index"], 3);
    assert.deepEqual(pointInfo(drawing.lists, 3), { formula: "MgSiO<sub>2</sub>", step: "4", composition: "1:1:2", enthalpy: "-0.4000", distance: "0.0000" });
    // The six structures have the indices 0 to 5, so 6 is just past the end and must give nothing
    // instead of a row of undefined values.
    assert.equal(pointInfo(drawing.lists, 6), undefined);
    assert.equal(pointInfo(drawing.lists, 5)!.distance, "Infinity");
  });
});

describe("hull 3D drawing, four components and other records", () => {
  test("four components: the blue tetrahedron, the edges of the hull's tetrahedra, no surface, scale disabled, camera at the middle", () => {
    const { drawing, cameras, seen, scene } = setUp();
    // The three-component record goes first, so that there is a surface to remove and a target
    // height to preserve when the dimension changes.
    drawing.receive(record3());
    drawing.receive(record4());
    const view = seen();
    assert.equal(drawing.scaleDisabled, true);
    assert.deepEqual([view.reference, view.surfaceTriangles, view.edges, view.points, view.markers, view.labels], ["tetrahedron", 0, 9, 5, 5, 5]);
    const ref = scene.getObjectByName("ConvexHullRef") as Mesh;
    assert.equal(`#${(ref.material as MeshStandardMaterial).color.getHexString()}`, "#0000ff");
    // The target's height is now half of H and has nothing to do with the energies.
    assert.deepEqual(cameras.at(-1), { position: [0.5, 0.43301, 2], target: [0.5, 0.43301, 0.43301], zoom: 20 });
    // The cubes sit at their composition points whatever the scale.
    const cube = scene.getObjectByName(POINTS_GROUP)!.children[4]!;
    assert.deepEqual(cube.position.toArray(), [0.5, 0.3, 0.2]);
    // H stays where the three-component record put it.
    close(drawing.targetHeight, -0.04);
  });

  test("a window that saw only four components centres on height 0", () => {
    const { drawing, cameras } = setUp();
    drawing.receive(record4());
    // The record itself aims the camera at 0.43301, but centring uses the stored height, which is
    // still 0 because only three-component records set it.
    drawing.center();
    assert.deepEqual(cameras.at(-1)!.target, [0.5, 0.43301, 0]);
  });

  test("an error record changes nothing and says nothing; an unsupported dimension answers its message and changes nothing", () => {
    const { drawing, cameras, seen } = setUp();
    drawing.receive(record3());
    const before = seen();
    assert.equal(drawing.receive({ error: "Invalid dimension 2 for 3D view" }), undefined);
    // The emptied x list would show up as missing cubes if the lists were replaced before the
    // dimension was checked.
    assert.equal(drawing.receive({ ...record3(), dimension: 2, x: [] }), "Invalid number of components (2) for convex hull 3D view");
    assert.deepEqual(seen(), before);
    assert.equal(drawing.lists.dimension, 3);
    // The only view is the one from the first record, so a refused record must not move the camera
    // either.
    assert.equal(cameras.length, 1);
  });
});

describe("hull 3D pieces", () => {
  test("absent lists become empty; a record without a dimension is none", () => {
    const lists = readHull3DRecord({ dimension: 3, x: [1] });
    assert.deepEqual([lists!.x, lists!.e, lists!.formula, lists!.trianglesVertices], [[1], [], [], []]);
    assert.equal(readHull3DRecord({ error: "x" }), undefined);
    const { drawing, seen } = setUp();
    // A known dimension is enough for a record to be accepted. With no lists, the reference
    // triangle is drawn alone.
    assert.equal(drawing.receive({ dimension: 3 }), undefined);
    assert.deepEqual([seen().points, seen().surfaceTriangles, seen().edges, seen().reference], [0, 0, 0, "triangle"]);
  });

  test("colours: equal values take the map's lowest colour, no finite value leaves the range alone", () => {
    // Equal values make a range of width zero, where dividing by the width would give NaN, so they
    // are expected at the low end.
    assert.deepEqual(computePointColors([-0.2, -0.2, Infinity], "rainbow"), { colours: ["#0000ff", "#0000ff", "#000000"], range: { min: -0.2, max: -0.2 } });
    // The result has no range key at all, which lets the caller keep the range it already had.
    assert.deepEqual(computePointColors([Infinity, NaN], "rainbow"), { colours: ["#000000", "#000000"] });
    assert.deepEqual(computePointColors(undefined, "rainbow"), { colours: [] });
  });

  test("triangle edges: a shared edge once, with heights scaled", () => {
    // Two triangles with the side from (1, 0) to (0, 1) in common have 3 + 3 - 1 = 5 distinct
    // edges, each stored as two corners of three numbers. Only the height is scaled: -1 becomes
    // -0.5.
    const segments = triangleEdges([0, 0, -1, 1, 0, 0, 0, 1, 0, 1, 0, 0, 0, 1, 0, 1, 1, -1], 0.5);
    assert.equal(segments.length, 5 * 6);
    assert.deepEqual(Array.from(segments.slice(0, 6)), [0, 0, -0.5, 1, 0, 0]);
  });

  test("formula pieces keep the sub counts and drop other markup", () => {
    assert.deepEqual(formulaPieces("Mg<sub>2</sub>SiO<sub>4</sub>"), [
      { text: "Mg", sub: false },
      { text: "2", sub: true },
      { text: "SiO", sub: false },
      { text: "4", sub: true },
    ]);
    // The text inside an unknown tag is kept while the tag goes, and a tag without text leaves no
    // piece behind.
    assert.deepEqual(formulaPieces("<b>Fe</b><img src=x>"), [{ text: "Fe", sub: false }]);
  });
});
