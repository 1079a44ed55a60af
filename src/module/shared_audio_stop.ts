/**
 * The shared audio players register how to stop them here when they are
 * created, so that a pop event can stop them without creating them.
 */
const stoppers = new Set<() => void>();

export function registerSharedAudioStopper(stop: () => void): () => void {
  stoppers.add(stop);
  return () => stoppers.delete(stop);
}

export function stopSharedAudioPlayers(): void {
  for (const stop of stoppers) {
    try {
      stop();
    } catch {
      // One player failing to stop does not keep the other playing.
    }
  }
}
