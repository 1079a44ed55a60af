/**
 * The AI service's two streams: a translation into Chinese and a grammar
 * analysis of one sentence. The request comes encrypted with the request key
 * and the "ts" salt; the answer is a stream of frames ("vorl", a big-endian
 * two-byte length, the payload), each payload one JSON packet encrypted with
 * the response key and the same salt, sent piece by piece at a reading pace.
 */
import { Hono } from "hono";
import { encodeStreamFrame } from "../../src/module/dict_kuvra_books/service/reader_morvane_stream_format.ts";
import { type CryptoVariables, encryptAnswerBody, plainJsonObject, requestCrypto } from "../crypto.ts";
import { analysisOf, translationOf } from "./ai_stream_answers.ts";
import { cutBody, type LanguageEndpoint, languageFault, stallUntilAborted } from "./language_faults.ts";

export const TRANSLATE_STREAM_PATH = "/llm/v2/cms/translate/stream";
export const GRAMMAR_ANALYSIS_STREAM_PATH = "/llm/v2/cms/grammaranalysis/stream";

export interface AiStreamOptions {
  /** The wait between two pieces, ms. */
  pieceDelayMs?: number;
  /** Characters (code points) per piece. */
  pieceLength?: number;
}

/** About twenty characters a second: the pace of a reader of Chinese, a little ahead. */
export const DEFAULT_PIECE_DELAY_MS = 150;
export const DEFAULT_PIECE_LENGTH = 3;
/**
 * The longest sentence the streams take, in characters, as the AI service
 * caps its input: a longer one is refused before any answer is made.
 */
export const MAX_SENTENCE_LENGTH = 5000;
/** The largest request body of a stream, bytes, as sent and once inflated: a sentence and its passage. */
export const AI_STREAM_BODY_LIMIT_BYTES = 256 * 1024;
export const SENTENCE_TOO_LONG = `sentence is longer than ${MAX_SENTENCE_LENGTH} characters`;
/** The pieces a failing or stalling stream sends before it misbehaves. */
const PIECES_BEFORE_FAULT = 2;

export function answerPieces(text: string, length = DEFAULT_PIECE_LENGTH): string[] {
  const points = [...text];
  const out: string[] = [];
  for (let i = 0; i < points.length; i += length) out.push(points.slice(i, i + length).join(""));
  return out;
}

type Packet = Record<string, unknown>;

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (ms <= 0 || signal.aborted) return resolve();
    const timer = setTimeout(resolve, ms);
    signal.addEventListener("abort", () => {
      clearTimeout(timer);
      resolve();
    });
  });

export function aiStreamsRoute(options: AiStreamOptions = {}): Hono<{ Variables: CryptoVariables }> {
  const delay = options.pieceDelayMs ?? DEFAULT_PIECE_DELAY_MS;
  const pieceLength = options.pieceLength ?? DEFAULT_PIECE_LENGTH;
  const app = new Hono<{ Variables: CryptoVariables }>();

  const stream = (endpoint: LanguageEndpoint, answer: (sentence: string) => string) =>
    app.post(
      endpoint === "translate" ? TRANSLATE_STREAM_PATH : GRAMMAR_ANALYSIS_STREAM_PATH,
      requestCrypto({ maxBody: AI_STREAM_BODY_LIMIT_BYTES, maxInflated: AI_STREAM_BODY_LIMIT_BYTES }),
      (c) => {
        const body = plainJsonObject(c);
        if (body === null) return c.text("the request body is not a JSON object", 400);
        const sentence = typeof body.sentence === "string" ? body.sentence.trim() : "";
        if (sentence === "") return c.text("sentence is empty", 400);
        if (sentence.length > MAX_SENTENCE_LENGTH) return c.text(SENTENCE_TOO_LONG, 400);
        const encrypted = c.get("cryptoApplied");
        const salt = c.get("cryptoSalt");
        const frame = (packet: Packet) => {
          const plain = new TextEncoder().encode(JSON.stringify(packet));
          return encodeStreamFrame(encrypted ? encryptAnswerBody(plain, salt) : plain);
        };
        const pieces = answerPieces(answer(sentence), pieceLength);
        const fault = languageFault(endpoint);
        const headers = { "Content-Type": "application/octet-stream", "Cache-Control": "no-store" };
        const signal = c.req.raw.signal;

        if (fault === "cut") {
          // Half the answer, then the first bytes of the next frame, then the line drops.
          const half = pieces.slice(0, Math.max(1, Math.floor(pieces.length / 2)));
          const frames = half.map((data, i) => frame({ seq_id: i, state: 0, data }));
          const next = frame({ seq_id: half.length, state: 0, data: pieces[half.length] ?? "" });
          const sent = new Uint8Array([...frames.flatMap((f) => [...f]), ...next.subarray(0, 5)]);
          return new Response(cutBody(sent), { headers });
        }

        const body$ = new ReadableStream<Uint8Array>({
          async start(controller) {
            const limit = fault === "ok" ? pieces.length : Math.min(PIECES_BEFORE_FAULT, pieces.length);
            try {
              for (let i = 0; i < limit && !signal.aborted; i++) {
                if (i > 0) await sleep(delay, signal);
                if (signal.aborted) break;
                controller.enqueue(frame({ seq_id: i, state: 0, data: pieces[i] }));
              }
              if (fault === "fail" && !signal.aborted) {
                await sleep(delay, signal);
                controller.enqueue(frame({ seq_id: -1, state: -1, msg: "" }));
              }
              if (fault === "stall") await stallUntilAborted(signal);
              controller.close();
            } catch {
              // The client went away: the stream is cancelled and takes no more.
            }
          },
        });
        return new Response(body$, { headers });
      },
    );

  // The demo sentences are made on the first request, not with the service.
  stream("translate", (s) => translationOf(s));
  stream("grammarAnalysis", (s) => analysisOf(s));
  return app;
}
