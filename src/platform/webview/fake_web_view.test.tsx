// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { WebViewController } from "./controller.ts";
import { FakeWebViewController, fakeWebViews, WebView } from "./fake_web_view.tsx";

describe("fake web view", () => {
  test("a mounted web view hands a fake page to the screen and loads its URL", async () => {
    const loads: string[] = [];
    let created: WebViewController | null = null;
    const view = render(
      <WebView
        initialUrl="http://127.0.0.1:4567/foliate-js/index.html?x=1"
        initialUserScripts={["window.a = 1;"]}
        onWebViewCreated={(controller) => {
          // The handler is added inside the created callback, which runs before the URL is loaded,
          // as a screen would do it.
          created = controller;
          controller.addJavaScriptHandler("onLoadEnd", () => "ok");
        }}
        onLoadStop={(_, url) => loads.push(url)}
      />,
    );
    // The list is shared by the whole module and keeps the pages of earlier mounts, so the newest
    // is taken from its end.
    const page = fakeWebViews[fakeWebViews.length - 1];
    expect(created).toBe(page);
    expect(page.loadedUrls).toEqual(["http://127.0.0.1:4567/foliate-js/index.html?x=1"]);
    expect(page.userScripts).toEqual(["window.a = 1;"]);
    expect(view.getByTestId("web-view").dataset.url).toBe("http://127.0.0.1:4567/foliate-js/index.html?x=1");
    // Loading only records the URL. The test has to play the end of the load itself, and loadStop
    // falls back to the URL loaded last.
    await act(async () => page.loadStop());
    expect(loads).toEqual(["http://127.0.0.1:4567/foliate-js/index.html?x=1"]);
    expect(await page.callHandler("onLoadEnd")).toBe("ok");
    expect(await page.callHandler("missing")).toBeNull();
  });

  test("records scripts and answers them by rule, the latest matching rule first", async () => {
    const page = new FakeWebViewController();
    page.answerScripts("goToCfi", true);
    // Both rules match the script with "bad", and this one wins because it was added later. The
    // epubcfi script fails this pattern and falls to the plain "goToCfi" rule.
    page.answerScripts(/goToCfi\("bad"\)/, false);
    // A function as answer gets the named arguments of the call, here 2 and 3, which gives the 5
    // expected below.
    page.answerScripts("sum", (_, args) => (args.a as number) + (args.b as number));
    expect(await page.evaluateJavascript('goToCfi("epubcfi(/6/2!/4)")')).toBe(true);
    expect(await page.evaluateJavascript('goToCfi("bad")')).toBe(false);
    expect(await page.evaluateJavascript("refreshToc()")).toBeNull();
    expect(
      await page.callAsyncJavaScript({ functionBody: "return sum;", arguments: { a: 2, b: 3 } }),
    ).toEqual({
      value: 5,
      error: null,
    });
    // A script that no rule matched is recorded too, and the async call is kept in its own list.
    expect(page.evaluated).toEqual(['goToCfi("epubcfi(/6/2!/4)")', 'goToCfi("bad")', "refreshToc()"]);
    expect(page.asyncCalls).toEqual([{ functionBody: "return sum;", arguments: { a: 2, b: 3 } }]);
  });

  test("handler arguments and answers cross as JSON copies", async () => {
    const page = new FakeWebViewController();
    const payload = { nested: { list: [1, 2] } };
    let received: unknown = null;
    page.addJavaScriptHandler("onRelocated", (args) => {
      received = args;
      // The date turns into its ISO string and the undefined property disappears on the way back
      // to the page.
      return { when: new Date(0), drop: undefined };
    });
    expect(await page.callHandler("onRelocated", payload)).toEqual({ when: "1970-01-01T00:00:00.000Z" });
    expect(received).toEqual([payload]);
    // Equal content in a different object shows that the handler cannot change the page's own
    // value.
    expect((received as unknown[])[0]).not.toBe(payload);
  });
});
