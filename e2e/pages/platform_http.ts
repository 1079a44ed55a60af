// Runs the HTTP client contract in the page against a server the test process started.
import { runContract } from "@platform/contract_check.ts";
import { type HttpContext, httpContract } from "@platform/http/http_contract.ts";

const api = {
  runContract: (context: HttpContext) => runContract(httpContract, () => context),
};

(window as unknown as { httpTest: typeof api }).httpTest = api;
document.body.dataset.ready = "true";
