import type {
  AudioPlatform,
  AudioSession,
  AudioSessionSettings,
  AudioSource,
  LoadedSound,
  LowLatencyMixer,
  StreamingPlayer,
} from "./audio";
import type { FileStore } from "./files";

/** What the Node audio platform was asked to do, in order. */
export type AudioEvent =
  | { what: "stop"; player: number }
  | { what: "play"; player: number; source: AudioSource; volume: number }
  | { what: "mix"; source: AudioSource; volume: number }
  | { what: "session"; settings?: AudioSessionSettings; active?: boolean };

async function readSource(files: FileStore, source: AudioSource): Promise<Uint8Array> {
  const bytes = source.kind === "asset" ? await files.readAsset(source.path) : await files.readBytes(source.path);
  if (bytes.length === 0) throw new Error(`empty sound: ${source.path}`);
  return bytes;
}

class NodePlayer implements StreamingPlayer {
  private playing = false;
  private source: AudioSource | undefined;
  private volume = 1;

  constructor(
    private readonly platform: NodeAudioPlatform,
    readonly index: number,
  ) {}

  isPlaying(): boolean {
    return this.playing;
  }

  async stop(): Promise<void> {
    this.playing = false;
    this.platform.events.push({ what: "stop", player: this.index });
  }

  async setSource(source: AudioSource): Promise<void> {
    await readSource(this.platform.files, source);
    this.source = source;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  async play(): Promise<void> {
    if (!this.source) throw new Error("no source");
    this.playing = true;
    this.platform.events.push({ what: "play", player: this.index, source: this.source, volume: this.volume });
  }

  /** The clip reached its end. */
  finish(): void {
    this.playing = false;
  }
}

class NodeMixer implements LowLatencyMixer {
  private started = false;
  maxVoices = 0;

  constructor(private readonly platform: NodeAudioPlatform) {}

  async start(maxVoices: number): Promise<void> {
    if (this.platform.failMixerStart) throw new Error("no audio device");
    this.started = true;
    this.maxVoices = maxVoices;
  }

  async load(source: AudioSource): Promise<LoadedSound> {
    if (!this.started) throw new Error("mixer not started");
    await readSource(this.platform.files, source);
    return { source };
  }

  async play(sound: LoadedSound, volume: number): Promise<void> {
    if (!this.started) throw new Error("mixer not started");
    this.platform.events.push({ what: "mix", source: sound.source, volume });
  }
}

/**
 * Audio for Node tests: no sound card, but sounds are read through the file store as a player
 * would (a missing or empty file fails), and every start, stop and session change is recorded.
 */
export class NodeAudioPlatform implements AudioPlatform {
  readonly events: AudioEvent[] = [];
  readonly players: NodePlayer[] = [];
  readonly mixers: NodeMixer[] = [];
  /** False: the platform has no session to hand out (yet). */
  sessionAvailable = true;
  failMixerStart = false;
  private readonly frameCallbacks: (() => void)[] = [];

  constructor(readonly files: FileStore) {}

  createStreamingPlayer(): StreamingPlayer {
    const player = new NodePlayer(this, this.players.length);
    this.players.push(player);
    return player;
  }

  createMixer(): LowLatencyMixer {
    const mixer = new NodeMixer(this);
    this.mixers.push(mixer);
    return mixer;
  }

  async obtainSession(): Promise<AudioSession | undefined> {
    if (!this.sessionAvailable) return undefined;
    const events = this.events;
    return {
      async configure(settings) {
        events.push({ what: "session", settings });
      },
      async setActive(active) {
        events.push({ what: "session", active });
      },
    };
  }

  afterNextFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  /** Draws a frame: runs the callbacks that waited for it. */
  drawFrame(): void {
    for (const callback of this.frameCallbacks.splice(0)) callback();
  }

  /** The sources started so far, on any engine. */
  played(): string[] {
    return this.events.flatMap((e) => (e.what === "play" || e.what === "mix" ? [e.source.path] : []));
  }
}
