/*
 * Tests how the picture widget's state turns an address and a shown size into a request, a decode
 * and a cache entry. The pure size and address helpers are checked by table. The loading tests run
 * the state without rendering it, against a real loopback server, with a memory cache and a fake
 * codec put into the state's static services. What they compare is the recorded requests, decode
 * targets and error log lines.
 */
import { type ImageCache, MemoryImageCache } from "@platform/image_cache/image_cache.ts";
import { bindLoopbackServer } from "@platform/index.node.ts";
import type { LoopbackServer } from "@platform/server/loopback_server.ts";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../../vlbase/utils/local_log_utils.ts";
import {
  _VorlinImageWidgetState,
  type DecodeTarget,
  decodeTarget,
  defaultImageLoadServices,
  requestedPixelSize,
  sizedImageUrl,
  type VorlinImageWidgetProps,
} from "./vorlin_image_widget.tsx";

// The size joins the query with "?" or "&" as needed, with no second separator after a trailing
// one, and goes before any fragment.
describe("picture size and cache key", () => {
  it.each([
    ["https://h/p.png", 900, 1350, "https://h/p.png?w=900&h=1350"],
    ["https://h/p.png?token=1", 90, 60, "https://h/p.png?token=1&w=90&h=60"],
    ["https://h/p.png?", 1, 2, "https://h/p.png?w=1&h=2"],
    ["https://h/p.png?a=1&", 1, 2, "https://h/p.png?a=1&w=1&h=2"],
    ["https://h/p.png#top", 3, 4, "https://h/p.png?w=3&h=4#top"],
    ["https://h/p.png?x=y#f", 3, 4, "https://h/p.png?x=y&w=3&h=4#f"],
  ])("%s at %d x %d is %s", (url, w, h, key) => {
    expect(sizedImageUrl(url, w, h)).toBe(key);
  });

  // Pixel sizes are cut down, not rounded: 10 at ratio 0.99 is 9.9 and requests 9.
  it.each([
    [360, 540, 2.5, { w: 900, h: 1350 }],
    [100.7, 50.3, 1.5, { w: 151, h: 75 }],
    [10, 10, 0.99, { w: 9, h: 9 }],
  ])("%d x %d at ratio %d requests %j", (width, height, ratio, size) => {
    expect(requestedPixelSize(width, height, ratio)).toEqual(size);
  });

  // Only the larger side is given to the decoder; a square uses its width.
  it.each<[number, number, DecodeTarget]>([
    [900, 1350, { height: 1350 }],
    [1350, 900, { width: 1350 }],
    [500, 500, { width: 500 }],
  ])("%d x %d decodes to %j", (w, h, target) => {
    expect(decodeTarget(w, h)).toEqual(target);
  });
});

// These variables are shared with the server's handler and the fake services, and are set anew
// before each test.
describe("picture loading", () => {
  let server: LoopbackServer;
  let requests: string[];
  let status: number;
  let decodes: DecodeTarget[];
  let cache: ImageCache;
  let log: RecordedLocalLog[] = [];
  const errors = () => log.filter((l) => l.level === "error").map((l) => l.text);
  const PICTURE = new Uint8Array([1, 2, 3]);

  beforeAll(async () => {
    // One server serves all the tests. It reads the status at request time, so a test can switch
    // between success and failure midway.
    server = await bindLoopbackServer(async (r) => {
      const url = new URL(r.url);
      requests.push(url.pathname + url.search);
      return new Response(status === 200 ? PICTURE : "no", { status });
    });
  });
  afterAll(() => server.close({ force: true }));

  beforeEach(() => {
    requests = [];
    status = 200;
    decodes = [];
    log = recordLocalLogForTest();
    cache = new MemoryImageCache();
    // A fresh object for each test, so a test may replace its codec or download without changing
    // the defaults.
    _VorlinImageWidgetState.services = {
      ...defaultImageLoadServices,
      // Read through a function, so a test that assigns another cache is followed.
      cache: () => cache,
      codec: {
        // The added byte tells decoded bytes from downloaded ones, which shows that the widget
        // displays the codec's output.
        async resizeToPng(bytes, target) {
          decodes.push(target);
          return new Uint8Array([...bytes, 0x50]);
        },
      },
    };
    // Vitest runs a function returned from beforeEach as cleanup after the test.
    return () => {
      _VorlinImageWidgetState.services = defaultImageLoadServices;
      setLocalLoggerForTest(null);
    };
  });

  const picture = (path: string) => `http://127.0.0.1:${server.port}${path}`;
  const props = (path: string, over: Partial<VorlinImageWidgetProps> = {}): VorlinImageWidgetProps => ({
    url: picture(path),
    width: 360,
    height: 540,
    sizeRatio: 2.5,
    ...over,
  });
  // Attaching starts the load. The callback does nothing, as the tests read the state directly.
  function show(p: VorlinImageWidgetProps): _VorlinImageWidgetState {
    const state = new _VorlinImageWidgetState(p);
    state.attach(() => {});
    return state;
  }

  it("fetches the picture at its shown size, decodes it on the larger side and shows it from the cache next time", async () => {
    const first = show(props("/p.png"));
    expect(first.loading).toBe(true);
    await vi.waitFor(() => expect(first.showsPicture).toBe(true));
    expect(requests).toEqual(["/p.png?w=900&h=1350"]);
    expect(decodes).toEqual([{ height: 1350 }]);
    expect(first.bytes).toEqual(new Uint8Array([1, 2, 3, 0x50]));
    // The picture can show before its store is finished. Without this wait the second view could
    // miss the cache and send another request.
    await vi.waitFor(async () => expect(await cache.get(picture("/p.png?w=900&h=1350"))).not.toBeNull());

    const second = show(props("/p.png"));
    await vi.waitFor(() => expect(second.showsPicture).toBe(true));
    expect(requests).toHaveLength(1);
    expect(second.bytes).toEqual(first.bytes);
    // another size is another picture
    const wide = show(props("/p.png", { width: 100, height: 50, sizeRatio: 2 }));
    // 100 by 50 at ratio 2 requests 200 by 100, and the width is the larger side.
    await vi.waitFor(() => expect(wide.showsPicture).toBe(true));
    expect(requests.at(-1)).toBe("/p.png?w=200&h=100");
    expect(decodes.at(-1)).toEqual({ width: 200 });
  });

  it("a picture address with a query of its own keeps it", async () => {
    const state = show(props("/p.png?v=3"));
    await vi.waitFor(() => expect(state.showsPicture).toBe(true));
    expect(requests).toEqual(["/p.png?v=3&w=900&h=1350"]);
  });

  it("an unknown picture keeps the placeholder and asks for nothing", async () => {
    const state = show(props("/covers/unknown.jpg"));
    // A request sent by mistake would need a moment to arrive, so the test waits before checking
    // that there is none.
    await new Promise((r) => setTimeout(r, 20));
    expect(state.loading).toBe(false);
    expect(state.showsPicture).toBe(false);
    expect(requests).toEqual([]);
  });

  // The failure is checked without waiting, so it has to be set by the time attaching returns.
  it("an infinite side fails at once with its log line", async () => {
    const state = show(props("/p.png", { width: Number.POSITIVE_INFINITY }));
    expect(state.failed).toBe(true);
    expect(errors()).toEqual([`VorlinImageWidget => IMAGE-ERROR: ${picture("/p.png")} (Infinity/540`]);
    expect(requests).toEqual([]);
  });

  // Covers both steps that can fail: first the server answers 404, then the download succeeds and
  // the codec throws.
  it("a failed download or decode keeps the placeholder and logs the picture", async () => {
    status = 404;
    const state = show(props("/missing.png"));
    await vi.waitFor(() => expect(state.failed).toBe(true));
    expect(state.loading).toBe(false);
    expect(errors()).toEqual([`VorlinImageWidget => Failed to parse image: ${picture("/missing.png")}`]);
    status = 200;
    _VorlinImageWidgetState.services.codec = {
      resizeToPng: async () => {
        throw new Error("not a picture");
      },
    };
    const undecodable = show(props("/text.png"));
    await vi.waitFor(() => expect(undecodable.failed).toBe(true));
    expect(undecodable.showsPicture).toBe(false);
  });

  // The cache entry is keyed by the sized address, so the log line names that one and not the
  // plain address.
  it("a failed cache store is logged and the picture still shows", async () => {
    cache = new MemoryImageCache();
    cache.put = async () => {
      throw new Error("quota");
    };
    const state = show(props("/p.png"));
    await vi.waitFor(() => expect(state.showsPicture).toBe(true));
    await vi.waitFor(() =>
      expect(errors()).toEqual([
        `VorlinImageWidget => Failed to cache image: ${picture("/p.png?w=900&h=1350")} quota`,
      ]),
    );
  });

  // Detaching must clear the loading flag too, and the download that may still arrive must not set
  // any bytes.
  it("a view torn down during the load ends it without a picture", async () => {
    const state = show(props("/p.png"));
    state.detach();
    await new Promise((r) => setTimeout(r, 50));
    expect(state.bytes).toBeNull();
    expect(state.loading).toBe(false);
  });

  // The old download is held back after its request until the new picture is shown, which forces
  // the late finish that could overwrite it.
  it("a new address loads again and the old load's picture never shows for it", async () => {
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => {
      release = r;
    });
    // Kept before the replacement below, which calls it; looking it up inside would call the
    // replacement itself.
    const download = _VorlinImageWidgetState.services.download;
    _VorlinImageWidgetState.services.download = async (url) => {
      const bytes = await download(url);
      if (url.includes("/old.png")) await slow;
      return bytes;
    };
    const state = show(props("/old.png"));
    await vi.waitFor(() => expect(requests).toEqual(["/old.png?w=900&h=1350"]));
    state.updateProps(props("/new.png"));
    await vi.waitFor(() => expect(state.showsPicture).toBe(true));
    const shown = state.bytes;
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect(state.bytes).toBe(shown);
    // The one decode is the new picture's: the old load stops after its download, before reaching
    // the codec.
    expect(decodes).toHaveLength(1);
    // a size change alone loads nothing
    state.updateProps(props("/new.png", { width: 10 }));
    await new Promise((r) => setTimeout(r, 20));
    expect(requests).toHaveLength(2);
  });

  it("a new address that is unknown drops the old picture", async () => {
    const state = show(props("/p.png"));
    await vi.waitFor(() => expect(state.showsPicture).toBe(true));
    // The old picture goes within the update itself, so it is never left standing for an address
    // that loads nothing.
    state.updateProps(props("/unknown.jpg"));
    expect(state.showsPicture).toBe(false);
  });
});
