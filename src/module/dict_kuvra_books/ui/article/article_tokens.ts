/**
 * The article reader's text: a paragraph's `def` with its inline tags cut into
 * tokens (tags, white space, one punctuation character, or a run of anything
 * else), the tags' unit-word and italic states, the keys that name tokens and
 * paragraphs, and the sentence around a tapped token.
 */

/**
 * A tag, a run of white space, one of . , ! ? ; : ( ) space [ ] { } - and the
 * em dash, or a run of anything else up to the next "<", white space or one
 * of those characters. Not in Unicode mode: "\—" is the em dash itself.
 */
export const ARTICLE_TOKEN_SOURCE = String.raw`<[^>]+>|\s+|[.,!?;:()  \[\]{}\-\—]|[^<\s.,!?;:()\[\]{}\-\—]+`;
const TAG_PATTERN = /<.*?>/g;
const SENTENCE_DELIMITERS = /[.?!。？！;；]/;
const PUNCTUATION = /^[\p{P}\p{S}]$/u;

/** The tokens of a paragraph text, left to right; a character no alternative matches (a lone "<") is dropped. */
export function splitArticleTokens(text: string): string[] {
  return text.match(new RegExp(ARTICLE_TOKEN_SOURCE, "g")) ?? [];
}

/** The text without its tags; a tag token's display text is empty. */
export function removeTags(text: string): string {
  return text.replace(TAG_PATTERN, "");
}

/** True for exactly one character of the punctuation or symbol classes. */
export function isPunctuation(text: string): boolean {
  return PUNCTUATION.test(text);
}

export interface ArticleToken {
  /** The token as cut, tags included. */
  raw: string;
  /** What is shown: the token without tags. */
  text: string;
  /** Inside "<e>"…"</e>": a unit word. */
  unitWord: boolean;
  italic: boolean;
}

/** The tokens with the tag states as they stand after each token; both states start off. */
export function styledTokens(def: string): ArticleToken[] {
  let unitWord = false;
  let italic = false;
  return splitArticleTokens(def).map((raw) => {
    if (raw.includes("<e>")) unitWord = true;
    else if (raw.includes("</e>")) unitWord = false;
    if (raw.includes("<i>")) italic = true;
    else if (raw.includes("</i>")) italic = false;
    return { raw, text: removeTags(raw), unitWord, italic };
  });
}

/** "false-2-0-14": title flag, section, paragraph, token. */
export function tokenKey(isTitle: boolean, section: number, paragraph: number, token: number): string {
  return `${isTitle}-${section}-${paragraph}-${token}`;
}

/** "title-0-1" or "body-1-3": where a paragraph's anchor sits. */
export function anchorKey(isTitle: boolean, section: number, paragraph: number): string {
  return `${isTitle ? "title" : "body"}-${section}-${paragraph}`;
}

export interface TappedSentence {
  /** The sentence's tokens before the tapped one, tags removed. */
  beforeText: string;
  /** From the tapped token to the sentence's end, tags removed. */
  afterText: string;
  /** 1 + the words before the tapped one in its sentence. */
  wordPositionInSentence: number;
}

const hasDelimiter = (text: string) => SENTENCE_DELIMITERS.test(text);

/**
 * The sentence around token `k` of a paragraph's raw tokens. It starts two
 * tokens after the last earlier delimiter (the delimiter and the space after
 * it are skipped) but never after `k`, and ends with the first delimiter from
 * `k` on, or with the paragraph.
 */
export function sentenceAroundTap(tokens: readonly string[], k: number): TappedSentence {
  const shown = tokens.map(removeTags);
  let start = 0;
  for (let i = k; i >= 1; i--) {
    if (hasDelimiter(shown[i - 1])) {
      start = Math.min(i + 1, k);
      break;
    }
  }
  let end = tokens.length - 1;
  for (let i = k; i < tokens.length; i++) {
    if (hasDelimiter(shown[i])) {
      end = i;
      break;
    }
  }
  const before = shown.slice(start, k);
  const words = before.filter((t) => {
    const trimmed = t.trim();
    return trimmed !== "" && !isPunctuation(trimmed) && t !== " " && t !== "\n";
  });
  return {
    beforeText: before.join(""),
    afterText: shown.slice(k, end + 1).join(""),
    wordPositionInSentence: 1 + words.length,
  };
}
