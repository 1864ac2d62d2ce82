/**
 * POSCAR files of the writer read by ASE and pymatgen, and by Kelvo's reader: each gives the
 * cell, the species and the positions written, to the precision of the file (six decimals of
 * the fractional coordinates).
 */
import { ReaderPOSCAR } from "../../../src/formats/poscar/poscarReader.js";
import { WriterPOSCAR } from "../../../src/formats/poscar/poscarWriter.js";
import { roundTripTests, type WriteCase } from "./vaspPeerReads.js";
import { crystal, cubic, leftHanded, outputFolder, rotatedHexagonal } from "./writerFixtures.js";

const { file } = outputFolder("kelvo-poscar-writer-peer-");

const cases: WriteCase[] = [
  {
    name: "cubic silicon",
    structure: crystal(cubic(5.43), [["Si", 0, 0, 0], ["Si", 0.25, 0.25, 0.25], ["Si", 0.5, 0.5, 0], ["Si", 0.75, 0.75, 0.25]], { step: 1 }),
    written: [0, 1, 2, 3],
  },
  {
    name: "rotated hexagonal cell",
    structure: crystal(rotatedHexagonal(), [["Zn", 1 / 3, 2 / 3, 0], ["Zn", 2 / 3, 1 / 3, 0.5], ["O", 1 / 3, 2 / 3, 0.382], ["O", 2 / 3, 1 / 3, 0.882]], { step: 2 }),
    written: [0, 1, 2, 3],
  },
  {
    name: "left-handed cell",
    structure: crystal(leftHanded(), [["Cu", 0.1, 0.2, 0.3], ["Au", 0.6, 0.7, 0.8], ["Cu", 0.9, 0.05, 0.45]], { step: 3 }),
    written: [0, 2, 1],
  },
  {
    name: "body-centred lattice given as (n) operators, cell away from the origin",
    structure: crystal(cubic(2.87), [["Fe", 0, 0, 0], ["Fe", 0.5, 0.5, 0.5], ["C", 0.5, 0, 0]], {
      step: 4,
      origin: [1, 2, 3],
      spaceGroup: "(2)\nX,Y,Z\n-X,-Y,-Z",
    }),
    written: [0, 1, 2],
  },
  {
    name: "species interleaved, with a periodic image on a face",
    structure: crystal(cubic(4.6), [["O", 0.3, 0.3, 0], ["Ti", 0, 0, 0], ["O", 0.3, 0.3, 1], ["O", 0.8, 0.2, 0.5], ["Ti", 0.5, 0.5, 0.5]], { step: 5 }),
    written: [0, 3, 1, 4],
  },
];

roundTripTests("poscar", WriterPOSCAR, ReaderPOSCAR, cases, file);
