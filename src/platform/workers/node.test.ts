/*
 * Runs each shared contract case as a test against the Node worker-thread runner.
 */
import { describe, it } from "vitest";
import { runInWorker } from "./node.ts";
import { workersContract } from "./workers_contract.ts";

describe("workers contract (Node worker threads)", () => {
  for (const c of workersContract) it(c.name, () => c.run({ runInWorker }));
});
