// The browser's worker for one task: runs it, answers once, and is then terminated by its caller.
import { type RunnerRequest, runTask } from "./workers.ts";

self.onmessage = async (event: MessageEvent<RunnerRequest>) => {
  const reply = await runTask(event.data, (url) => import(/* @vite-ignore */ url));
  try {
    (self as unknown as Worker).postMessage(reply);
  } catch (error) {
    // The result could not be cloned (a function, a class instance with private state...).
    (self as unknown as Worker).postMessage({
      ok: false,
      error: {
        name: "DataCloneError",
        message: `The result cannot be sent back: ${(error as Error).message}`,
      },
    });
  }
};
