/*
 * Checks the translation page's state object without rendering it. A fake host answers the channel
 * calls, and a real navigator set as the root lets dialogs be counted as routes. Every test gets a
 * fresh navigator and an attached state, both taken down afterwards.
 */
import { JsonMethodCodec, SYSTEM_CHANNEL, SystemMethods } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setRootNavigatorForTest } from "../../../toolkit/app_frame.tsx";
import { NavigatorState, PageRoute } from "../../../toolkit/navigator.ts";
import { _TranslationPageState } from "./translation_page_state.ts";

const REQUEST = "vorlin_request_plugin";
let nav: NavigatorState;
let state: _TranslationPageState;

beforeEach(() => {
  // The handler has to be in place before attach(), because initState already sets the status-bar
  // style.
  fakeHost.on(SYSTEM_CHANNEL, SystemMethods.setStatusBarStyle, () => null, JsonMethodCodec);
  nav = new NavigatorState();
  // This base route is why the dialog count below is routes.length minus one.
  nav.push(new PageRoute(() => null, { name: "/" }));
  setRootNavigatorForTest(nav);
  state = new _TranslationPageState({ initText: "Good morning" });
  state.attach();
});

afterEach(() => {
  state.detach();
  setRootNavigatorForTest(null);
});

describe("the translation page", () => {
  it("asks for dark status-bar icons under its white top bar", () => {
    const styles = fakeHost.callsOf(SYSTEM_CHANNEL, SystemMethods.setStatusBarStyle);
    expect(styles.at(-1)?.args).toMatchObject({ statusBarIconBrightness: "dark" });
  });

  it.each<[string | null, string]>([
    ["Good morning", "Good morning"],
    ["Good night", "Good night"],
    [null, "edited"],
    ["", "edited"],
  ])("a new event with the initial text %j leaves %j in the source field", (initText, expected) => {
    // Both fields are filled first, so the checks show that new props touch the source text alone,
    // and that null and "" leave the edit in place.
    state.transText = "早上好";
    state.onOriginalChanged("edited");
    state.updateProps({ initText });
    expect(state.originalText).toBe(expected);
    expect(state.transText).toBe("早上好");
  });

  // State 1 replaces the result, with "" when data is missing. Text that is not a JSON object is
  // dropped silently, while state 0, null and "" keep "old" and open one dialog.
  it.each<[string | null, string, number]>([
    ['{"state":1,"data":{"text":"早上好"}}', "早上好", 0],
    ['{"state":1}', "", 0],
    ['{"state":0}', "old", 1],
    ["not json", "old", 0],
    ["[1]", "old", 0],
    [null, "old", 1],
    ["", "old", 1],
  ])("the translation answer %j leaves %j and opens %i dialog(s)", async (answer, text, dialogs) => {
    state.transText = "old";
    fakeHost.on(REQUEST, "translate", () => answer);
    await state._requestTranslation("Good morning");
    // Comparing the whole list also proves that no second request went out by itself.
    expect(fakeHost.callsOf(REQUEST, "translate").map((c) => c.args)).toEqual([{ prompt: "Good morning" }]);
    expect(state.transText).toBe(text);
    expect(state.originalText).toBe("Good morning");
    expect(nav.routes.length - 1).toBe(dialogs);
  });
});
