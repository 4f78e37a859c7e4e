import { Worker } from 'node:worker_threads';

const BOOT = new URL('./serviceThreadBoot.mjs', import.meta.url);

/** A thread running one of the service's TypeScript modules (`entry`), handed `workerData`. */
export function serviceThread(entry: URL, workerData: unknown): Worker {
  return new Worker(BOOT, { argv: [entry.href], workerData });
}
