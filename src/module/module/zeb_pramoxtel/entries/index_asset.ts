import { platformAssets } from "@platform";

/** The index assets' texts by key, as read or being read. */
const texts = new Map<string, Promise<string>>();

/**
 * The text of an index asset, read once for the reader and its drawer, however often they open;
 * a read that fails is forgotten, so the next one reads again.
 */
export function readIndexAsset(key: string): Promise<string> {
  let text = texts.get(key);
  if (!text) {
    const reading = platformAssets().loadString(key);
    texts.set(key, reading);
    reading.catch(() => {
      if (texts.get(key) === reading) texts.delete(key);
    });
    text = reading;
  }
  return text;
}
