/** The worker program of the multidimensional scaling: job "mds" gives the 2D and 3D points of the packed distances. */
import workerpool from "workerpool";
import { classicalMdsPoints } from "../native/classicalMds.js";

workerpool.worker({ mds: (distances: Float64Array, count: number) => classicalMdsPoints(distances, count) });
