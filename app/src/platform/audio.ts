/** A sound to play: a file in the app's folders, or one of the app's own assets ("assets/…"). */
export interface AudioSource {
  kind: "file" | "asset";
  path: string;
}

/** One streaming player of the pooled engine. */
export interface StreamingPlayer {
  isPlaying(): boolean;
  /** Stops playback; resolves once the player is stopped. */
  stop(): Promise<void>;
  /** Loads the sound; rejects when it cannot be read. */
  setSource(source: AudioSource): Promise<void>;
  setVolume(volume: number): void;
  /** Starts playback; resolves once it has started, not at its end. */
  play(): Promise<void>;
}

/** A sound decoded into memory by the mixer. */
export interface LoadedSound {
  readonly source: AudioSource;
}

/** The low-latency engine's mixer: whole sounds in memory, overlapping sounds mixed. */
export interface LowLatencyMixer {
  /** Starts the mixer with at most `maxVoices` sounds at once; rejects when it cannot start. */
  start(maxVoices: number): Promise<void>;
  load(source: AudioSource): Promise<LoadedSound>;
  /** Starts the sound; resolves once it plays. */
  play(sound: LoadedSound, volume: number): Promise<void>;
}

/** How the app asks the operating system to treat its sound. */
export interface AudioSessionSettings {
  ios: { category: "playback"; mixWithOthers: boolean };
  android: {
    contentType: "sonification";
    usage: "game";
    focus: "gainTransientMayDuck";
    flags: number;
    pauseWhenDucked: boolean;
  };
}

/** The operating system's audio session (on the web: permission to make sound at all). */
export interface AudioSession {
  configure(settings: AudioSessionSettings): Promise<void>;
  setActive(active: boolean): Promise<void>;
}

/** Audio of the platform. */
export interface AudioPlatform {
  createStreamingPlayer(): StreamingPlayer;
  createMixer(): LowLatencyMixer;
  /** The session, or undefined while the platform cannot hand one out yet. */
  obtainSession(): Promise<AudioSession | undefined>;
  /** Runs the callback once the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}
