/**
 * Reads by key, each key read once and its answer kept for the process: for files that do not
 * change while it runs. A read that fails is forgotten, so the next call for its key reads again.
 */
export function keptReads<T>(read: (key: string) => Promise<T>): (key: string) => Promise<T> {
  const kept = new Map<string, Promise<T>>();
  return (key) => {
    let reading = kept.get(key);
    if (!reading) {
      const started = read(key);
      reading = started;
      kept.set(key, started);
      started.catch(() => {
        if (kept.get(key) === started) kept.delete(key);
      });
    }
    return reading;
  };
}
