/**
 * The frame of an AI stream answer: the ASCII magic "vorl", the payload
 * length as two bytes, big-endian, and the payload. No imports, so the dev
 * service that plays the AI service frames its answers with the same code.
 */

/** The four ASCII bytes that open every frame. */
export const STREAM_FRAME_MAGIC = new Uint8Array([0x76, 0x6f, 0x72, 0x6c]);
/** Magic and the two length bytes. */
export const STREAM_FRAME_HEADER_BYTES = 6;
export const STREAM_FRAME_MAX_PAYLOAD = 0xffff;

export function encodeStreamFrame(payload: Uint8Array): Uint8Array {
  if (payload.length > STREAM_FRAME_MAX_PAYLOAD) {
    throw new RangeError(`a frame carries at most ${STREAM_FRAME_MAX_PAYLOAD} bytes, not ${payload.length}`);
  }
  const out = new Uint8Array(STREAM_FRAME_HEADER_BYTES + payload.length);
  out.set(STREAM_FRAME_MAGIC, 0);
  out[4] = payload.length >> 8;
  out[5] = payload.length & 0xff;
  out.set(payload, STREAM_FRAME_HEADER_BYTES);
  return out;
}
