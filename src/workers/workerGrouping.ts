/** The worker program of grouping: jobs "group", "duplicates" and "silhouette" over a matrix in shared memory. */
import workerpool from "workerpool";
import { duplicatesJob, groupJob, silhouetteJob } from "../nodes/fingerprints/grouping/groupingJobs.js";

workerpool.worker({ group: groupJob, duplicates: duplicatesJob, silhouette: silhouetteJob });
