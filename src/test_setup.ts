// Every Node test starts with a clean scripted host.

import { fakeDevice, fakeHost, fakeMedia } from "@platform/index.node.ts";
import { beforeEach } from "vitest";

beforeEach(() => {
  fakeHost.reset();
  fakeMedia.reset();
  fakeDevice.reset();
});
