// Entry of every worker thread the host starts. Worker threads do not inherit the parent's module
// hooks, so TypeScript support is registered here, once per worker, before the real entry module is
// loaded; the entry exports `runWorker(payload)`, which may go on serving messages after it returns.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { entry, payload } = workerData;
const module = await import(entry);
await module.runWorker(payload);
