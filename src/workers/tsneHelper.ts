/** A helper thread of the t-SNE worker: runs its share of each job until told to stop. */
import { workerData } from "node:worker_threads";
import { runShare, TSNEJob, type TSNEHelperData } from "./tsneThreads.js";

const data = workerData as TSNEHelperData;
const { control } = data;
let seen = 0;
for (;;) {
  Atomics.wait(control, 0, seen);
  seen = Atomics.load(control, 0);
  const job = Atomics.load(control, 1);
  if (job === TSNEJob.stop) break;
  runShare(data, job);
  Atomics.add(control, 2, 1);
  Atomics.notify(control, 2);
}
