const DEBOUNCE_MS = 300;

/**
 * Runs `target` 300 ms after the last call of the returned function. Nothing
 * cancels a pending run when its owner goes away.
 */
export function debounce(target: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      target();
    }, DEBOUNCE_MS);
  };
}
