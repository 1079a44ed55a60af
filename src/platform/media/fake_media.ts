import { FakeAudioPlayer } from "./audio_player_fake.ts";
import type { MediaFiles } from "./media_files.ts";
import { FakeMicrophonePermission } from "./microphone_permission.ts";
import { FakeRecorder } from "./recorder_fake.ts";
import type { VodResolver } from "./video_player.ts";
import { FakeVideoPlayer } from "./video_player_fake.ts";

/** The media of Node tests: every player and recorder the code under test made, to drive and inspect. */
export class FakeMedia {
  readonly audioPlayers: FakeAudioPlayer[] = [];
  readonly recorders: FakeRecorder[] = [];
  readonly videoPlayers: FakeVideoPlayer[] = [];
  microphone = new FakeMicrophonePermission();
  vodResolver: VodResolver | null = null;

  constructor(readonly files: () => MediaFiles) {}

  createAudioPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.files());
    this.audioPlayers.push(player);
    return player;
  }

  createRecorder(): FakeRecorder {
    const recorder = new FakeRecorder(this.files());
    this.recorders.push(recorder);
    return recorder;
  }

  createVideoPlayer(): FakeVideoPlayer {
    const player = new FakeVideoPlayer(this.vodResolver);
    this.videoPlayers.push(player);
    return player;
  }

  /** Forgets every player and recorder and grants the microphone again. */
  reset(): void {
    this.audioPlayers.length = 0;
    this.recorders.length = 0;
    this.videoPlayers.length = 0;
    this.microphone = new FakeMicrophonePermission();
    this.vodResolver = null;
  }
}
