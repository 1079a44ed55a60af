// @vitest-environment happy-dom
// What the analysis and note sheets show in their states, rendered.
import { CancelToken } from "@platform/http/types.ts";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentStreamSession } from "../../../../../vlbase/src/network/models/api_result.ts";
import type { ReaderMorvaneService } from "../../../service/reader_morvane_service.ts";
import { SessionStreamController } from "../../../service/reader_morvane_stream_frames.ts";
import type { TtsSequentialPlayer } from "../../../service/tts_sequential_player.ts";
import { ReaderNoteSheetQh } from "./reader_paragraph_note_sheet_qh.tsx";
import { dashCount, ReaderSentenceAnalysisSheetQh } from "./reader_sentence_analysis_sheet_qh.tsx";

// Needed between cases because both sheets are looked up through the one shared document.
afterEach(cleanup);

/**
 * Fakes the service with streams that the test drives by hand. Each call to open one appends its
 * controls to `opened`, so index 0 is the first attempt and index 1 the retry.
 */
function analyses() {
  const opened: { send(t: string): void; error(): void; end(): void }[] = [];
  const morvane = {
    openGrammarAnalysisStream: async () => {
      const controller = new SessionStreamController<string>();
      // The promise executor runs synchronously, so `finish` is set before anything can call it;
      // the `!` tells the compiler so.
      let finish!: () => void;
      const completion = new Promise<void>((r) => (finish = r));
      opened.push({
        send: (t) => controller.add(t),
        error: () => controller.addError(new Error("cut")),
        // Closes the stream before resolving the completion. `error` leaves the completion
        // pending, so the error box has to appear without it.
        end: () => {
          controller.close();
          finish();
        },
      });
      return new AgentStreamSession(controller.stream, new CancelToken(), completion);
    },
  } as unknown as ReaderMorvaneService;
  return { morvane, opened };
}

/**
 * Silent player, passed so that the sheet has no need of a real one; this test taps no voice icon.
 */
const speech = { play: async () => {}, stop: async () => {} } as unknown as TtsSequentialPlayer;

describe("the analysis sheet", () => {
  it("shows the pending text and spinner, the error box with its retry, then the analysis of the retry", async () => {
    const { morvane, opened } = analyses();
    render(
      <ReaderSentenceAnalysisSheetQh
        sentence="The fox ran."
        translation="狐狸跑了。"
        languageCode="en"
        morvaneService={morvane}
        isCollected={false}
        fetchTranslation={false}
        showCollectIcon={false}
        ttsPlayer={speech}
      />,
    );
    expect(screen.getByText("AI—句子分析")).toBeTruthy();
    expect(screen.getByText("AI 分析中...")).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.getByTestId("analysis-sheet-translation").textContent).toBe("狐狸跑了。");
    expect(screen.queryByTestId("analysis-sheet-collect")).toBeNull();
    // The session is opened asynchronously, so the controls may not exist right after the render.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // `act` lets React apply the state changes that the stream events cause before the next
    // assertion.
    await act(async () => {
      opened[0].send("partial");
      opened[0].error();
    });
    await vi.waitFor(() => expect(screen.getByText("网络连接失败，请重试")).toBeTruthy());
    // An error replaces the analysis altogether, so text that had already arrived must go too.
    expect(screen.queryByText("partial")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    // A second entry proves that the retry opened a new stream instead of reusing the failed one.
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    await act(async () => {
      opened[1].send("【主干】The fox ran");
      opened[1].end();
    });
    await vi.waitFor(() => expect(screen.getByText("【主干】The fox ran")).toBeTruthy());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // One dash per 16 px, rounded down and held within 1 to 99: 31 px gives 1, 160 px gives 10, and
  // 5000 px would give 312 but stops at 99.
  it.each([
    [0, 1],
    [31, 1],
    [160, 10],
    [5000, 99],
  ])("a dashed line %d px wide has %d dashes", (width, count) => {
    expect(dashCount(width)).toBe(count);
  });
});

describe("the note sheet", () => {
  const props = {
    maxHeight: 600,
    // Satisfies the prop only; no case here submits a note.
    onSubmit: async () => [],
    closeOnSubmit: false,
    autoFocusInput: false,
    onClose: () => {},
  };

  it("with its list: the count, the empty text and the note lines", () => {
    render(<ReaderNoteSheetQh {...props} notes={[]} showNotesList />);
    expect(screen.getByTestId("note-sheet-count").textContent).toBe("0条笔记");
    expect(screen.getByText("还没有笔记，记录一下你的想法。")).toBeTruthy();
    // Called in mid-case to unmount the first sheet, so that the next render mounts afresh.
    cleanup();
    // The sheet keeps the list it opened with, so a new list is a new sheet.
    render(
      <ReaderNoteSheetQh
        {...props}
        notes={[
          { content: " a thought ", createdAt: new Date(2026, 0, 5).getTime() },
          { authorName: "小明" },
        ]}
        showNotesList
      />,
    );
    const items = screen.getAllByTestId("note-sheet-item");
    // The text of an item's parts runs together. The first note has no author and shows 我 in both
    // places, then its date and its trimmed content. The second shows the first character of the
    // name, then the name, and nothing for the absent date and content.
    expect(items.map((i) => i.textContent)).toEqual(["我我2026-01-05a thought", "小小明"]);
  });

  it("without its list: only the input bar", () => {
    // A note is passed on purpose: it shows that the flag hides the list, not the lack of notes.
    render(<ReaderNoteSheetQh {...props} notes={[{ content: "hidden" }]} showNotesList={false} />);
    expect(screen.queryByTestId("note-sheet-count")).toBeNull();
    expect(screen.queryByText("hidden")).toBeNull();
    expect(screen.getByPlaceholderText("记录一下想法...")).toBeTruthy();
    expect(screen.getByTestId("note-sheet-submit").textContent).toBe("发表");
  });
});
