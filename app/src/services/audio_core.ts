// The app's one way to play sound: speech clips from files and short effects from the assets,
// through one of two interchangeable engines chosen by the user setting `audio_engine`.
import type { UserSetting } from "../models/user_setting";
import type {
  AudioPlatform,
  AudioSession,
  AudioSessionSettings,
  AudioSource,
  LowLatencyMixer,
  StreamingPlayer,
} from "../platform/audio";
import type { Clock } from "../platform/clock";
import { Lock } from "../utils/lock";
import { errorText } from "../utils/request_failure";

export interface AudioEngineInterface {
  init(): Promise<void>;
  /** Plays a file of the app's folders; true once it started. */
  playPath(path: string, volume: number): Promise<boolean>;
  /** Plays one of the app's own assets; true once it started. */
  playAssets(assetPath: string, volume: number): Promise<boolean>;
}

export const POOL_SIZE = 5;
export const MAX_MIXED_SOUNDS = 32;
/** The second attempt at the audio session, for platforms that hand none out at the first frame. */
export const SESSION_RETRY_MS = 5000;

export const AUDIO_SESSION_SETTINGS: AudioSessionSettings = {
  ios: { category: "playback", mixWithOthers: true },
  android: {
    contentType: "sonification",
    usage: "game",
    focus: "gainTransientMayDuck",
    flags: 0,
    pauseWhenDucked: true,
  },
};

/** Five streaming players in rotation: up to five sounds overlap, the sixth cuts off the first. */
export class PooledPlayerEngine implements AudioEngineInterface {
  readonly players: StreamingPlayer[] = [];
  nextIndex = 0;
  private readonly lock = new Lock();
  /** One per player: a clip that reuses a player waits until the previous one has started on it. */
  private readonly playerLocks: Lock[] = [];
  private initialised = false;

  constructor(private readonly audio: AudioPlatform) {}

  async init(): Promise<void> {
    if (this.initialised) return;
    for (let i = 0; i < POOL_SIZE; i++) {
      this.players.push(this.audio.createStreamingPlayer());
      this.playerLocks.push(new Lock());
    }
    this.initialised = true;
  }

  /** The next player of the rotation; the lock keeps two quick requests off the same player. */
  private choosePlayer(): Promise<number> {
    return this.lock.synchronized(() => {
      const index = this.nextIndex;
      this.nextIndex = (this.nextIndex + 1) % POOL_SIZE;
      return index;
    });
  }

  playPath(path: string, volume: number): Promise<boolean> {
    console.debug("PooledPlayerEngine playPath:", path);
    return this.play({ kind: "file", path }, volume);
  }

  playAssets(assetPath: string, volume: number): Promise<boolean> {
    return this.play({ kind: "asset", path: assetPath }, volume);
  }

  private async play(source: AudioSource, volume: number): Promise<boolean> {
    try {
      const index = await this.choosePlayer();
      const player = this.players[index];
      const playerLock = this.playerLocks[index];
      if (!player || !playerLock) throw new Error("engine not initialised");
      await playerLock.synchronized(async () => {
        if (player.isPlaying()) await player.stop();
        await player.setSource(source);
        player.setVolume(volume);
        await player.play();
      });
      return true;
    } catch (error) {
      console.log("PooledPlayerEngine play error:", source.path, errorText(error));
      return false;
    }
  }
}

/** A mixer that holds whole sounds in memory and mixes the ones that overlap. */
export class LowLatencyEngine implements AudioEngineInterface {
  private mixer: LowLatencyMixer | undefined;
  private initialised = false;

  constructor(
    private readonly audio: AudioPlatform,
    /** Reports a mixer that would not start (analytics). */
    private readonly logError: (text: string) => void,
  ) {}

  async init(): Promise<void> {
    if (this.initialised) return;
    // Set before the attempt: a mixer that failed to start is not tried again.
    this.initialised = true;
    console.debug("LowLatencyEngine init");
    const mixer = this.audio.createMixer();
    try {
      await mixer.start(MAX_MIXED_SOUNDS);
      this.mixer = mixer;
    } catch (error) {
      const text = `LowLatencyEngine init error: ${errorText(error)}`;
      console.debug(text);
      this.logError(text);
    }
  }

  playPath(path: string, volume: number): Promise<boolean> {
    return this.play({ kind: "file", path }, volume);
  }

  playAssets(assetPath: string, volume: number): Promise<boolean> {
    return this.play({ kind: "asset", path: assetPath }, volume);
  }

  private async play(source: AudioSource, volume: number): Promise<boolean> {
    try {
      if (!this.mixer) throw new Error("mixer not started");
      await this.mixer.play(await this.mixer.load(source), volume);
      return true;
    } catch (error) {
      console.log("LowLatencyEngine play error:", source.path, errorText(error));
      return false;
    }
  }
}

export interface AudioCoreDeps {
  audio: AudioPlatform;
  clock: Clock;
  /** The user's settings in force (`audio_engine` chooses the engine). */
  userSetting(): UserSetting;
  logError(text: string): void;
}

export class AudioCore {
  audioEngine: AudioEngineInterface | undefined;
  session: AudioSession | undefined;
  readonly pooledEngine: PooledPlayerEngine;
  readonly lowLatencyEngine: LowLatencyEngine;

  constructor(private readonly deps: AudioCoreDeps) {
    this.pooledEngine = new PooledPlayerEngine(deps.audio);
    this.lowLatencyEngine = new LowLatencyEngine(deps.audio, (text) => deps.logError(text));
  }

  /** Starts the engine the settings name; called at start-up and after the setting changed. */
  async init(): Promise<void> {
    if (this.deps.userSetting().audioEngine === 1) {
      await this.pooledEngine.init();
      this.audioEngine = this.pooledEngine;
    } else {
      await this.lowLatencyEngine.init();
      this.audioEngine = this.lowLatencyEngine;
    }
    this.deps.audio.afterNextFrame(() => void this.initAudioSession());
    this.deps.clock.setTimeout(() => void this.initAudioSession(), SESSION_RETRY_MS);
  }

  /** Obtains, configures and activates the session; does nothing once one is held. */
  async initAudioSession(): Promise<void> {
    if (this.session) return;
    try {
      console.log("AudioCore initAudioSession");
      const session = await this.deps.audio.obtainSession();
      if (!session || this.session) return;
      this.session = session;
      await session.configure(AUDIO_SESSION_SETTINGS);
      await session.setActive(true);
    } catch (error) {
      console.log("AudioCore initAudioSession error:", errorText(error));
    }
  }

  playPath(path: string): Promise<boolean> {
    if (!this.audioEngine) {
      console.log("AudioCore playPath: audioEngine is null");
      return Promise.resolve(false);
    }
    return this.audioEngine.playPath(path, 1.0);
  }

  playAssets(assetPath: string): Promise<boolean> {
    if (!this.audioEngine) {
      console.log("AudioCore playAssets: audioEngine is null");
      return Promise.resolve(false);
    }
    return this.audioEngine.playAssets(assetPath, 1.0);
  }

  /** Activates the session again (the app came back to the foreground). */
  async setSessionActive(): Promise<void> {
    if (!this.session) return;
    try {
      await this.session.setActive(true);
    } catch (error) {
      console.log("AudioCore setSessionActive error:", error);
    }
  }
}
