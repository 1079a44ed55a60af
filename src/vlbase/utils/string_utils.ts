const HTML_TAG = /<[^>]*>/g;

/** Text tests and clean-ups the screens share. */
export class StringUtils {
  static isNotNullOrEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  }

  /** Letter case counts: "HTTPS://" is no URL here. */
  static isUrl(text: string): boolean {
    return text.startsWith("https://") || text.startsWith("http://");
  }

  /** Drops everything from a "<" to the next ">"; entities stay, and a "<" with no ">" after it stays. */
  static removeHtmlTags(text: string): string {
    return text.replace(HTML_TAG, "");
  }
}
