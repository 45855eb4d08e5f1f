// Starts a worker thread from a TypeScript module: the thread gets the same TypeScript loader
// as the development tools, then imports the module named in workerData.script.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.script);
