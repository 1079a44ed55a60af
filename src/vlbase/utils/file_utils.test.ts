/*
 * Runs `FileUtils` against the Node file service, rooted in a fresh folder for each test, with a
 * logger that collects error lines in `errors`. The path tests check which names are accepted and
 * where they land. The existence tests also read `errors`, since a plain "no" and a swallowed
 * failure both return false.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { platformFiles, usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileUtils } from "./file_utils.ts";
import { type ConsoleLevel, LocalLogger, setLocalLoggerForTest } from "./local_log_utils.ts";

let errors: string[];
beforeEach(() => {
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-file-utils-")));
  errors = [];
  setLocalLoggerForTest(
    new LocalLogger(() => true, {
      // Drops the first and last element of the framed lines and keeps the rest; other levels are
      // ignored.
      write: (level: ConsoleLevel, framed) => level === "error" && errors.push(framed.slice(1, -1).join()),
    }),
  );
});
afterEach(() => setLocalLoggerForTest(null));

describe("FileUtils", () => {
  it("the temporary path is the platform's temporary folder", async () => {
    expect(await FileUtils.getTempPath()).toBe(await platformFiles().getTemporaryDirectory());
  });

  it.each([
    ["https://cdn.example/audio/x.mp3", "x.mp3"],
    ["http://cdn.example/a/b/y.aac?sig=1", "y.aac?sig=1"],
    ["rec.aac", "rec.aac"],
    ["sub/rec.aac", "sub/rec.aac"],
    ["HTTPS://cdn.example/x.mp3", "HTTPS://cdn.example/x.mp3"],
  ])("the recording path of %j ends in %j", async (name, tail) => {
    const temp = await FileUtils.getTempPath();
    expect(await FileUtils.getRecordingPath(name)).toBe(`${temp}/${tail}`);
  });

  it.each([["../app_support/reader.db"], ["a/../../documents/x"], ["http://cdn.example/.."]])(
    "a recording name that leaves the temporary folder is refused: %j",
    async (name) => {
      await expect(FileUtils.getRecordingPath(name)).rejects.toThrow(/leaves the temporary folder/);
    },
  );

  it("tells a written file from a missing one", async () => {
    const files = platformFiles();
    const path = `${await FileUtils.getTempPath()}/here.txt`;
    await files.mkdir(await FileUtils.getTempPath(), { recursive: true });
    expect(FileUtils.isFileExists(path)).toBe(false);
    await files.writeText(path, "x");
    expect(FileUtils.isFileExists(path)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("the empty path is no file, and the file service is not asked", () => {
    usePlatformFilesRoot("/nonexistent-root-that-would-fail");
    expect(FileUtils.isFileExists("")).toBe(false);
    // Had the file service been asked and thrown, the catch would have logged a line here.
    expect(errors).toEqual([]);
  });

  it.each([["relative/path.txt"], ["/etc/passwd"]])(
    "a path the file service refuses (%j) is no file, with one error line",
    (path) => {
      expect(FileUtils.isFileExists(path)).toBe(false);
      // The false result comes from a caught exception, and the log line is the only sign of it.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(/FileUtils => /);
    },
  );
});
