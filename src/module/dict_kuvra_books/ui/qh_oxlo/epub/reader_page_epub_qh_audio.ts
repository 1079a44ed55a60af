/**
 * _ReaderPageEpubQhAudio: the book's sentence audio on the reader player. What the screen needs
 * of it so far is stopping: for a short absence, and once for leaving.
 */
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

function stopPlayers(): void {
  const audio = AppAudioRepository.audioRepositoryInstance;
  void audio.getAudioPlayer().stopPlayer();
  void audio.getReaderAudioPlayer().stopPlayer();
}

/** Stops the page audio while the screen is away for a moment (background, another page on top). */
export function _stopReaderAudioForTemporaryInactive(state: ReaderPageEpubQhState): void {
  if (state._audioStoppedForExit) return;
  stopPlayers();
}

/** Stops the page audio for leaving; runs once until the application is next resumed. */
export function _stopReaderAudioBeforeExit(
  state: ReaderPageEpubQhState,
  { updateUi = true }: { updateUi?: boolean } = {},
): void {
  if (state._audioStoppedForExit) return;
  state._audioStoppedForExit = true;
  stopPlayers();
  if (updateUi && state.mounted && !state._isDisposed) state.setState();
}
