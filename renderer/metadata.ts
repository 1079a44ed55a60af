// The book's metadata as text. foliate-js gives a title or a name as a language map when the book
// has it in several languages or scripts, and people as lists of contributor objects; the page
// reports each as one text: the book's own language first, several names joined.

/** Names of several people in one field. */
export const NAME_SEPARATOR = "·";
/** Fields that name people or bodies: foliate-js's contributor roles and the publisher. */
const PEOPLE = [
  "author",
  "editor",
  "translator",
  "illustrator",
  "artist",
  "colorist",
  "narrator",
  "contributor",
  "publisher",
];
const TITLES = ["title", "subtitle", "sortAs"];

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function languagesOf(metadata: Record<string, unknown>): string[] {
  const value = metadata.language;
  const list = Array.isArray(value) ? value : [value];
  return list.filter((x): x is string => typeof x === "string" && x.trim() !== "").map((x) => x.trim());
}

const primary = (tag: string) => tag.toLowerCase().split(/[-_]/)[0];

/** A text, or the entry of a language map in the first language that has one. */
export function localizedText(value: unknown, languages: readonly string[]): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number") return String(value);
  if (!isMap(value)) return "";
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === "string" && entry[1].trim() !== "",
  );
  if (entries.length === 0) return "";
  for (const language of languages) {
    const exact = entries.find(([key]) => key.toLowerCase() === language.toLowerCase());
    if (exact) return exact[1].trim();
    const near = entries.find(([key]) => primary(key) === primary(language));
    if (near) return near[1].trim();
  }
  const undetermined = entries.find(([key]) => key === "und");
  return (undetermined ?? entries[0])[1].trim();
}

/** One person or several: texts, language maps or contributor objects with a `name`. */
export function peopleText(value: unknown, languages: readonly string[]): string {
  const list = Array.isArray(value) ? value : [value];
  const names = list.map((person) => {
    if (isMap(person) && "name" in person) return localizedText(person.name, languages);
    return localizedText(person, languages);
  });
  return [...new Set(names.filter((name) => name !== ""))].join(NAME_SEPARATOR);
}

/**
 * The metadata with its titles and names as texts; a field that gives no text is left out.
 * Every other field stays as foliate-js gave it.
 */
export function metadataAsText(metadata: unknown): Record<string, unknown> {
  if (!isMap(metadata)) return {};
  const languages = languagesOf(metadata);
  const out: Record<string, unknown> = { ...metadata };
  for (const key of TITLES) {
    if (!(key in metadata)) continue;
    const text = localizedText(metadata[key], languages);
    if (text === "") delete out[key];
    else out[key] = text;
  }
  for (const key of PEOPLE) {
    if (!(key in metadata)) continue;
    const text = peopleText(metadata[key], languages);
    if (text === "") delete out[key];
    else out[key] = text;
  }
  return out;
}
