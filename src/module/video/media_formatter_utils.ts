const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export class MediaFormatterUtils {
  /** "mm:ss", or "h:mm:ss" from one hour on (hours below 10 with a leading "0"), for a time in ms. */
  static getTimeformatByMs(ms: number): string {
    // whole seconds, a half away from zero; a time before zero or not a number shows as zero
    const s = Number.isFinite(ms) && ms > 0 ? Math.round(ms / 1000) : 0;
    const hours = Math.floor(s / 3600);
    const minutes = Math.floor(s / 60) % 60;
    const seconds = s % 60;
    const h = hours > 9 ? `${hours}:` : hours > 0 ? `0${hours}:` : "";
    return `${h}${two(minutes)}:${two(seconds)}`;
  }
}
