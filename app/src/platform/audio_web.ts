/// <reference types="vite/client" />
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

// Sound assets bundled with the build (the pattern is relative to this file, so other builds
// that include the app's sources find them too).
const bundledSounds = import.meta.glob<string>("../assets/audio/**/*.{wav,mp3,m4a,ogg}", {
  eager: true,
  query: "?url",
  import: "default",
});

const MIME: Record<string, string> = { mp3: "audio/mpeg", wav: "audio/wav", m4a: "audio/mp4", ogg: "audio/ogg" };

function mimeOf(path: string): string {
  return MIME[path.slice(path.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";
}

/** An address the browser can load: the bundled URL of an asset, or a blob URL of a file's bytes. */
interface SourceUrl {
  url: string;
  release(): void;
}

async function sourceUrl(files: FileStore, source: AudioSource): Promise<SourceUrl> {
  if (source.kind === "asset") {
    const bundled = bundledSounds[`../${source.path.replace(/^\/+/, "")}`];
    if (bundled) return { url: bundled, release: () => {} };
  }
  const bytes = source.kind === "asset" ? await files.readAsset(source.path) : await files.readBytes(source.path);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(source.path) }));
  return { url, release: () => URL.revokeObjectURL(url) };
}

async function sourceBytes(files: FileStore, source: AudioSource): Promise<ArrayBuffer> {
  if (source.kind === "asset") {
    const bundled = bundledSounds[`../${source.path.replace(/^\/+/, "")}`];
    if (bundled) {
      const response = await fetch(bundled);
      if (!response.ok) throw new Error(`sound ${source.path}: HTTP ${response.status}`);
      return response.arrayBuffer();
    }
  }
  const bytes = source.kind === "asset" ? await files.readAsset(source.path) : await files.readBytes(source.path);
  return bytes.slice().buffer as ArrayBuffer;
}

/** A streaming player: one HTMLAudioElement. */
class HtmlAudioPlayer implements StreamingPlayer {
  readonly element = new Audio();
  private current: SourceUrl | undefined;

  constructor(private readonly files: FileStore) {
    this.element.preload = "auto";
  }

  isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  async stop(): Promise<void> {
    this.element.pause();
    if (this.element.readyState > 0) this.element.currentTime = 0;
  }

  async setSource(source: AudioSource): Promise<void> {
    const next = await sourceUrl(this.files, source);
    this.current?.release();
    this.current = next;
    this.element.src = next.url;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async play(): Promise<void> {
    await this.element.play();
  }
}

interface WebLoadedSound extends LoadedSound {
  buffer: AudioBuffer;
}

/** The low-latency mixer: decoded buffers played by Web Audio, overlapping sounds mixed. */
class WebAudioMixer implements LowLatencyMixer {
  private maxVoices = 0;
  private readonly voices: AudioBufferSourceNode[] = [];

  constructor(private readonly platform: WebAudioPlatform) {}

  async start(maxVoices: number): Promise<void> {
    this.platform.context();
    this.maxVoices = maxVoices;
  }

  async load(source: AudioSource): Promise<LoadedSound> {
    const context = this.platform.context();
    const buffer = await context.decodeAudioData(await sourceBytes(this.platform.files, source));
    const sound: WebLoadedSound = { source, buffer };
    return sound;
  }

  async play(sound: LoadedSound, volume: number): Promise<void> {
    if (this.maxVoices === 0) throw new Error("mixer not started");
    const context = this.platform.context();
    // The oldest voice makes room when every voice is busy.
    while (this.voices.length >= this.maxVoices) this.voices.shift()?.stop();
    const node = context.createBufferSource();
    node.buffer = (sound as WebLoadedSound).buffer;
    const gain = context.createGain();
    gain.gain.value = volume;
    node.connect(gain).connect(context.destination);
    node.onended = () => {
      const index = this.voices.indexOf(node);
      if (index >= 0) this.voices.splice(index, 1);
    };
    this.voices.push(node);
    node.start();
  }
}

const GESTURES = ["pointerdown", "touchend", "keydown", "click"] as const;

/**
 * Browsers play sound only after the user has interacted with the page: the session's
 * configuration resumes the shared audio context on the first gesture, and activation
 * resumes it again (browsers suspend it while the page is hidden).
 */
class WebAudioSession implements AudioSession {
  private listening = false;

  constructor(private readonly platform: WebAudioPlatform) {}

  async configure(_settings: AudioSessionSettings): Promise<void> {
    if (this.listening || typeof window === "undefined") return;
    this.listening = true;
    const unlock = () => {
      for (const type of GESTURES) window.removeEventListener(type, unlock, true);
      void this.setActive(true);
    };
    for (const type of GESTURES) window.addEventListener(type, unlock, true);
  }

  async setActive(active: boolean): Promise<void> {
    const context = this.platform.existingContext();
    if (!context) return;
    if (active && context.state !== "running") await context.resume();
    if (!active && context.state === "running") await context.suspend();
  }
}

/** Audio of the web build: HTMLAudioElement players and one shared Web Audio context. */
export class WebAudioPlatform implements AudioPlatform {
  private audioContext: AudioContext | undefined;

  constructor(readonly files: FileStore) {}

  context(): AudioContext {
    this.audioContext ??= new AudioContext();
    return this.audioContext;
  }

  existingContext(): AudioContext | undefined {
    return this.audioContext;
  }

  createStreamingPlayer(): StreamingPlayer {
    return new HtmlAudioPlayer(this.files);
  }

  createMixer(): LowLatencyMixer {
    return new WebAudioMixer(this);
  }

  async obtainSession(): Promise<AudioSession | undefined> {
    return new WebAudioSession(this);
  }

  afterNextFrame(callback: () => void): void {
    requestAnimationFrame(() => setTimeout(callback, 0));
  }
}
