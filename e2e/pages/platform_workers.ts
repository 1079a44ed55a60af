// Runs the workers contract in the page.
import { runInWorker } from "@platform";
import { runContract } from "@platform/contract_check.ts";
import { workersContract } from "@platform/workers/workers_contract.ts";

const api = {
  // The contract needs no per-case state here, so every context simply carries the platform's own
  // runInWorker.
  runContract: () => runContract(workersContract, () => ({ runInWorker })),
};

(window as unknown as { workersTest: typeof api }).workersTest = api;
document.body.dataset.ready = "true";
