/**
 * CHGCAR files of the writer read by ASE's `VaspChargeDensity`, pymatgen's `Chgcar` and Kelvo's
 * reader: the cell, species, positions and every grid written come back, to the precision of
 * the file, also for two grids (a spin-polarised density) and for oblique and left-handed cells.
 */
import { ReaderCHGCAR } from "../../../src/formats/chgcar/chgcarReader.js";
import { WriterCHGCAR } from "../../../src/formats/chgcar/chgcarWriter.js";
import { roundTripTests, type WriteCase } from "../poscar/vaspPeerReads.js";
import { crystal, cubic, leftHanded, outputFolder, patternGrid, rotatedHexagonal } from "../poscar/writerFixtures.js";

const { file } = outputFolder("kelvo-chgcar-writer-peer-");

const cases: WriteCase[] = [
  {
    name: "rotated hexagonal cell with two grids",
    structure: crystal(rotatedHexagonal(), [["Zn", 1 / 3, 2 / 3, 0], ["O", 1 / 3, 2 / 3, 0.382], ["Zn", 2 / 3, 1 / 3, 0.5]], {
      volume: [patternGrid([4, 5, 6], 0), patternGrid([4, 5, 6], 2)],
    }),
    written: [0, 2, 1],
  },
  {
    name: "left-handed cell with one grid",
    structure: crystal(leftHanded(), [["Cu", 0.1, 0.2, 0.3], ["Au", 0.6, 0.7, 0.8]], { volume: [patternGrid([3, 4, 5], 1)] }),
    written: [0, 1],
  },
  {
    name: "cubic cell away from the origin, a face image left out",
    structure: crystal(cubic(3), [["Na", 0, 0.5, 0.5], ["Na", 1, 0.5, 0.5], ["Cl", 0.5, 0, 0]], { origin: [0.3, -0.2, 0.1], volume: [patternGrid([2, 3, 7], 3)] }),
    written: [0, 2],
  },
];

roundTripTests("chgcar", WriterCHGCAR, ReaderCHGCAR, cases, file);
