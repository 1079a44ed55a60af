// Reading an AI stream answer: about 1 MB of frames (plain packets of a few hundred
// bytes, as much text as an answer may hold) arriving in chunks of 1 byte to 64 KB, through the module's frame
// reader, against a plain copy of the same chunks into one buffer. Both read
// the same async stream of chunks, so the ratio is the cost of finding,
// decoding and appending the frames.

import { encodeStreamFrame } from "../src/module/dict_kuvra_books/service/reader_morvane_stream_format.ts";
import {
  readStreamFrames,
  STREAM_ANSWER_MAX_LENGTH,
  TRANSLATE_STREAM_TEXTS,
} from "../src/module/dict_kuvra_books/service/reader_morvane_stream_frames.ts";
import { CancelToken } from "../src/platform/http/types.ts";
import { medianMs, printRatio } from "./measure.ts";

const TARGET_BYTES = 1024 * 1024;

function framedAnswer(): { bytes: Uint8Array; frames: number; text: string } {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  let length = 0;
  let text = "";
  for (let i = 0; length < TARGET_BYTES; i++) {
    const piece = `第${i}段：狐狸后退几步，助跑起跳，差一点就够到了那串葡萄。`.repeat(3);
    // The reader refuses an answer longer than it keeps.
    if (text.length + piece.length > STREAM_ANSWER_MAX_LENGTH) break;
    const frame = encodeStreamFrame(encoder.encode(JSON.stringify({ seq_id: i, state: 0, data: piece })));
    parts.push(frame);
    length += frame.length;
    text += piece;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return { bytes, frames: parts.length, text };
}

function chunked(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

async function* stream(chunks: readonly Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const c of chunks) yield c;
}

async function moduleRead(chunks: readonly Uint8Array[], expected: string): Promise<void> {
  let last = "";
  const controller = {
    isClosed: false,
    add(text: string) {
      last = text;
    },
  };
  await readStreamFrames(
    stream(chunks),
    new CancelToken(),
    controller,
    "0",
    TRANSLATE_STREAM_TEXTS,
    () => {},
  );
  if (last.length !== expected.length) throw new Error("the reader lost text");
}

async function baselineCopy(chunks: readonly Uint8Array[], total: number): Promise<void> {
  const out = new Uint8Array(total);
  let at = 0;
  for await (const c of stream(chunks)) {
    out.set(c, at);
    at += c.length;
  }
  if (at !== total) throw new Error("the copy lost bytes");
}

export default async function bench(): Promise<void> {
  const { bytes, frames, text } = framedAnswer();
  console.log(`${(bytes.length / 1024).toFixed(0)} KB in ${frames} frames`);
  for (const size of [1, 16, 256, 4096, 65536]) {
    const chunks = chunked(bytes, size);
    // Fewer rounds where a round reads a million chunks.
    const [runs, warmup] = size < 64 ? [3, 1] : [7, 2];
    const moduleMs = await medianMs(() => moduleRead(chunks, text), runs, warmup);
    const baselineMs = await medianMs(() => baselineCopy(chunks, bytes.length), runs, warmup);
    const kb = (bytes.length / 1024).toFixed(0);
    printRatio(`frame reader, ${kb} KB in ${size}-byte chunks (vs copying the chunks)`, moduleMs, baselineMs);
  }
}
