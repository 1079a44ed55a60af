// The speech language of the open book, kept apart from the speech helpers so that a reader sets
// it when its book opens without loading them.

let languageCode: string | null = null;

/** Sets the open book's speech language; none and blank values are ignored. */
export function setTtsLanguageCode(code: string | null | undefined): void {
  const trimmed = code?.trim() ?? "";
  if (trimmed !== "") languageCode = trimmed;
}

export function ttsLanguageCode(): string | null {
  return languageCode;
}

/** Tests only. */
export function resetTtsLanguageCode(): void {
  languageCode = null;
}
