/** Behaviour both file services must share; run by Vitest (Node) and by the Chromium page. */
import { type ContractCase, check, checkEqual, checkRejects } from "../contract_check.ts";
import type { FileService } from "./files.ts";

/**
 * What the runner supplies for one case. The cases expect `dir` to start empty and `mountPrefix`
 * to lie outside the application's folders, so a runner that reuses one service must vary both.
 */
export interface FilesContext {
  /**
   * No case calls `init`, so the service has to arrive ready for `existsSync`.
   */
  files: FileService;
  /** A fresh folder inside the documents folder; it exists. */
  dir: string;
  /** A host folder to mount: "a.txt" holds "alpha\n", "sub/b.txt" holds "beta\n". */
  mountSource: string;
  /** A fresh mount prefix for this case. */
  mountPrefix: string;
}

const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * No case relies on files left by another. Expected errors are matched by their message, so
 * wording such as "No such file" or "Read-only" is part of what an implementation must keep.
 */
export const filesContract: ContractCase<FilesContext>[] = [
  {
    name: "the three folders are distinct, absolute and exist",
    async run({ files }) {
      const all = [
        await files.getApplicationSupportDirectory(),
        await files.getApplicationDocumentsDirectory(),
        await files.getTemporaryDirectory(),
      ];
      // Two folders with the same path would collapse in the set and give a size below 3.
      checkEqual(new Set(all).size, 3, "distinct");
      for (const f of all) {
        check(f.startsWith("/"), `${f} is absolute`);
        checkEqual(await files.exists(f), true, `${f} exists`);
        checkEqual((await files.stat(f))?.type, "directory", `${f} is a folder`);
      }
    },
  },
  {
    name: "whole files are written, replaced and read as bytes or text",
    async run({ files, dir }) {
      const path = `${dir}/a.bin`;
      checkEqual(await files.exists(path), false, "before");
      // The synchronous check is repeated beside the asynchronous one because an implementation
      // may answer it from an index, which then has to follow every change.
      checkEqual(files.existsSync(path), false, "before, sync");
      checkEqual(await files.stat(path), null, "no stat");
      await files.writeBytes(path, bytes(1, 2, 3, 4));
      checkEqual(await files.readBytes(path), bytes(1, 2, 3, 4), "bytes");
      checkEqual((await files.stat(path))?.size, 4, "size");
      checkEqual(files.existsSync(path), true, "after, sync");
      // Five characters, but "é" takes two bytes in UTF-8, hence the size of 6 below.
      await files.writeText(path, "héllo");
      checkEqual(await files.readText(path), "héllo", "text replaced");
      checkEqual((await files.stat(path))?.size, 6, "UTF-8 size");
      // 0xff never occurs in valid UTF-8, so the text must be "a", one U+FFFD and "b", without an
      // error.
      await files.writeBytes(path, bytes(0x61, 0xff, 0x62));
      checkEqual(await files.readText(path), "a\uFFFDb", "malformed UTF-8");
      // Writing nothing must shrink the file to zero bytes, not keep the three old ones.
      await files.writeBytes(path, bytes());
      checkEqual(await files.readBytes(path), bytes(), "empty file");
      await checkRejects(files.readBytes(`${dir}/missing.bin`), /No such file/, "missing file");
      await checkRejects(
        files.writeText(`${dir}/no/such/folder/x.txt`, "x"),
        /No such file/,
        "missing folder",
      );
      // The failed write must not have created the first missing folder on its way.
      checkEqual(files.existsSync(`${dir}/no`), false, "no folder made");
      await checkRejects(files.readBytes(dir), /folder/i, "reading a folder");
    },
  },
  {
    name: "a streamed write gives the whole file on close and leaves nothing on abort",
    async run({ files, dir }) {
      const path = `${dir}/stream.txt`;
      const sink = await files.openWrite(path);
      await sink.write("ab");
      // Text and bytes may be mixed in one sink: "ab" counts 2, this byte 1 and the empty string
      // 0, which gives 3.
      await sink.write(bytes(0x63));
      await sink.write("");
      checkEqual(sink.written, 3, "written");
      await sink.close();
      // Closing twice must be harmless, while a write after closing is an error.
      await sink.close();
      checkEqual(await files.readText(path), "abc", "content");
      await checkRejects(sink.write("d"), /no longer open/, "write after close");

      const partial = await files.openWrite(`${dir}/partial.txt`);
      await partial.write("half of it");
      await partial.abort();
      checkEqual(await files.exists(`${dir}/partial.txt`), false, "aborted file removed");
      checkEqual(files.existsSync(`${dir}/partial.txt`), false, "aborted file removed, sync");

      // Opening must empty the finished file: if "abc" stayed, the single "x" would leave "xbc".
      const again = await files.openWrite(path);
      await again.write("x");
      await again.close();
      checkEqual(await files.readText(path), "x", "reopened file starts empty");
      await checkRejects(files.openWrite(`${dir}/nowhere/x`), /No such file/, "missing folder");
    },
  },
  {
    name: "rename moves files and folders and replaces a file at the target",
    async run({ files, dir }) {
      await files.writeText(`${dir}/a.txt`, "A");
      await files.writeText(`${dir}/b.txt`, "B");
      // The target already holds "B", so this is a replacement and not a plain move.
      await files.rename(`${dir}/a.txt`, `${dir}/b.txt`);
      checkEqual(await files.readText(`${dir}/b.txt`), "A", "replaced");
      checkEqual(files.existsSync(`${dir}/a.txt`), false, "source gone");
      await files.mkdir(`${dir}/f/g`, { recursive: true });
      await files.writeText(`${dir}/f/g/c.txt`, "C");
      await files.rename(`${dir}/f`, `${dir}/h`);
      checkEqual(await files.readText(`${dir}/h/g/c.txt`), "C", "folder moved");
      // The file was never renamed by name, so an index has to move the entries below a folder
      // along with it.
      checkEqual(files.existsSync(`${dir}/h/g/c.txt`), true, "moved file, sync");
      checkEqual(files.existsSync(`${dir}/f/g/c.txt`), false, "old path, sync");
      await checkRejects(files.rename(`${dir}/none`, `${dir}/x`), /No such file/, "missing source");
    },
  },
  {
    name: "folders are made, listed in name order and deleted only when asked to recurse",
    async run({ files, dir }) {
      await files.mkdir(`${dir}/p/q/r`, { recursive: true });
      // Repeating the call on an existing tree must succeed, as must the next one, which omits
      // `recursive`.
      await files.mkdir(`${dir}/p/q/r`, { recursive: true });
      await files.mkdir(`${dir}/p`);
      await checkRejects(files.mkdir(`${dir}/s/t`), /No such file/, "missing parent");
      // "b.txt" is written before "a.txt", so creation order cannot pass for name order. The
      // listing holds direct children only: `q` appears, `q/r` does not.
      await files.writeText(`${dir}/p/b.txt`, "b");
      await files.writeText(`${dir}/p/a.txt`, "a");
      checkEqual(
        await files.list(`${dir}/p`),
        [
          { name: "a.txt", path: `${dir}/p/a.txt`, type: "file" },
          { name: "b.txt", path: `${dir}/p/b.txt`, type: "file" },
          { name: "q", path: `${dir}/p/q`, type: "directory" },
        ],
        "list",
      );
      await checkRejects(files.list(`${dir}/nope`), /No such file/, "list missing");
      await checkRejects(files.list(`${dir}/p/a.txt`), /Not a folder/, "list a file");
      // `p` still holds two files and `q`; without `recursive` nothing of it may be removed.
      await checkRejects(files.delete(`${dir}/p`), /not empty/, "non-empty folder");
      await files.delete(`${dir}/p/a.txt`);
      checkEqual(await files.exists(`${dir}/p/a.txt`), false, "file deleted");
      await files.delete(`${dir}/p`, { recursive: true });
      checkEqual(await files.exists(`${dir}/p`), false, "folder deleted");
      // `p/q/r` was deleted only as part of `p`, so entries below a deleted folder must disappear
      // from an index too.
      checkEqual(files.existsSync(`${dir}/p/q/r`), false, "nested folder gone, sync");
      await checkRejects(files.delete(`${dir}/p`), /No such file/, "delete missing");
    },
  },
  {
    name: "paths outside the folders, relative paths and the folders themselves are refused",
    async run({ files, dir }) {
      const docs = await files.getApplicationDocumentsDirectory();
      // Each path is refused for its own reason. The first climbs above "/" or lands outside the
      // folders, depending on how deep `dir` is; the others are relative, absolute but outside,
      // empty, and holding a NUL.
      for (const path of [
        `${dir}/../../../../../../etc/passwd`,
        "etc/passwd",
        "/etc/passwd",
        "",
        `${dir}/a\0b`,
      ]) {
        await checkRejects(files.readBytes(path), /not allowed/, `read ${JSON.stringify(path)}`);
        await checkRejects(files.writeText(path, "x"), /not allowed/, `write ${JSON.stringify(path)}`);
        // `existsSync` throws directly instead of returning a promise, hence the try block.
        // Answering false would not be enough: a refused path must differ from a missing file.
        let threw = false;
        try {
          files.existsSync(path);
        } catch {
          threw = true;
        }
        check(threw, `existsSync ${JSON.stringify(path)} refused`);
      }
      // ".." is applied before the containment check, so it is allowed as long as the result stays
      // inside: "documents/case0/../inside.txt" is "documents/inside.txt".
      const parent = dir.slice(0, dir.lastIndexOf("/"));
      await files.writeText(`${dir}/../inside.txt`, "a path that stays inside is fine");
      checkEqual(
        await files.readText(`${parent}/inside.txt`),
        "a path that stays inside is fine",
        "normalised",
      );
      // This file lies beside `dir`, not in it, so the case removes it itself.
      await files.delete(`${parent}/inside.txt`);
      // `recursive` must not lift the protection of the folder itself.
      await checkRejects(
        files.delete(docs, { recursive: true }),
        /application folder/,
        "delete a folder root",
      );
      checkEqual(await files.exists(docs), true, "documents kept");
    },
  },
  {
    name: "a mounted host folder is read-only and its listed files are known synchronously",
    async run({ files, mountSource, mountPrefix }) {
      // The listed names are relative to the prefix. The list is what lets `existsSync` below
      // answer without reading the host folder.
      files.mount(mountPrefix, mountSource, { files: ["a.txt", "sub/b.txt"] });
      checkEqual(await files.readText(`${mountPrefix}/a.txt`), "alpha\n", "a");
      checkEqual(await files.readBytes(`${mountPrefix}/sub/b.txt`), new TextEncoder().encode("beta\n"), "b");
      checkEqual(await files.exists(`${mountPrefix}/sub/b.txt`), true, "exists");
      checkEqual(await files.exists(`${mountPrefix}/nope.txt`), false, "missing");
      checkEqual(files.existsSync(`${mountPrefix}/a.txt`), true, "listed, sync");
      await checkRejects(files.readText(`${mountPrefix}/nope.txt`), /No such file/, "read missing");
      await checkRejects(files.writeText(`${mountPrefix}/a.txt`, "x"), /Read-only/, "write");
      await checkRejects(files.delete(`${mountPrefix}/a.txt`), /Read-only/, "delete");
      // With a prefix of two segments such as "/host/mount0", the two ".." lead back to "/", so
      // the path becomes "/etc/passwd", which is under neither a folder nor the mount.
      await checkRejects(files.readText(`${mountPrefix}/../../etc/passwd`), /not allowed/, "escape");
    },
  },
];
