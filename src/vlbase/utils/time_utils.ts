export class TimeUtils {
  /** Whole milliseconds since the epoch. */
  static getMilliseconds(): number {
    return Date.now();
  }
}
