// Every Node test starts with a clean scripted host.

import { fakeHost } from "@platform/index.node.ts";
import { beforeEach } from "vitest";

beforeEach(() => {
  fakeHost.reset();
});
