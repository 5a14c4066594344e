import { DomainError, isRefusal } from "../errors";
import { isIllFormedText } from "../gate/body_bounds";
import { publicObjectUrl } from "../objects/keys";
import type { ObjectStore } from "../objects/store";
import { parseMp3 } from "./mp3";
import type { SpeechProvider } from "./provider";
import { cleanSpeechText, ttsCacheKey } from "./text";
import { DEFAULT_VOICE_ID } from "./voices";

export interface SpeechConfig {
  /** TTS_PROVIDER: "builtin" (default, offline) or "openai" (an audio speech endpoint). */
  provider: "builtin" | "openai";
  /** FILE_BASE_URL (default PUBLIC_BASE_URL + "/files"): clips are served below it. */
  fileBaseUrl: string;
  /** TTS_MAX_CHARS: longest text accepted, in characters (default 300). */
  maxChars: number;
  /** TTS_TIMEOUT_MS: longest one synthesis may take (default 20000). */
  timeoutMs: number;
  /** TTS_WORKERS: builtin worker threads (default 1). */
  workers: number;
  /** TTS_MP3_KBPS: builtin bit rate (default 48). */
  kbps: number;
  openai: {
    /** TTS_BASE_URL (required for openai), TTS_API_KEY, TTS_MODEL (default "tts-1"). */
    baseUrl: string | undefined;
    apiKey: string | undefined;
    model: string;
    /** TTS_VOICE_MAP: JSON object from the app's voice ids to the endpoint's voice names; unmapped ids pass through. */
    voiceMap: Readonly<Record<string, string>>;
    /** TTS_MAX_RETRIES (default 1). */
    maxRetries: number;
  };
}

export interface SpeechRequest {
  text: unknown;
  voiceId?: unknown;
  /** 0 or 1 as the app sends it; a stored clip is reused either way, since it is the same audio. */
  cache?: unknown;
  format?: unknown;
}

/** A stored clip and its public address (failures are thrown). */
export interface SpeechClip {
  audio: string;
  key: string;
  /** Whether the clip was already stored. */
  reused: boolean;
}

const MAX_VOICE_ID = 64;

/**
 * `lu/audio/tts`: finds or makes the clip of a text in a voice. Every clip lives in
 * the object store at the shared cache path, so a repeated request, and the app's
 * own look-up of the cache address, get the stored file without a new synthesis.
 */
export class SpeechService {
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(
    readonly config: SpeechConfig,
    private readonly store: ObjectStore,
    private readonly provider: SpeechProvider,
  ) {}

  /** The clip of a line; refuses with the tts_* reasons (a failed synthesis stores nothing). */
  async synthesize(request: SpeechRequest): Promise<SpeechClip> {
    const { text: lineText } = request;
    if (typeof lineText !== "string" || lineText.trim() === "") throw new DomainError("tts_text_empty");
    if ([...lineText].length > this.config.maxChars) throw new DomainError("tts_text_too_long");
    const voiceId =
      request.voiceId === undefined || request.voiceId === null || request.voiceId === ""
        ? DEFAULT_VOICE_ID
        : request.voiceId;
    if (!isVoiceId(voiceId)) throw new DomainError("tts_voice_invalid");
    const speakable = cleanSpeechText(lineText);
    if (speakable === "") throw new DomainError("tts_text_empty");

    const key = ttsCacheKey(lineText, voiceId);
    const audio = publicObjectUrl(this.config.fileBaseUrl, key);
    if (await this.store.has(key)) return { audio, key, reused: true };
    try {
      // Two requests for the same clip at once share one synthesis.
      let job = this.inFlight.get(key);
      if (!job) {
        job = this.render(key, speakable, voiceId).finally(() => this.inFlight.delete(key));
        this.inFlight.set(key, job);
      }
      await job;
      return { audio, key, reused: false };
    } catch (error) {
      if (isRefusal(error)) throw error;
      console.error("语音合成失败: ", (error as Error).message);
      throw new DomainError("tts_failed", undefined, { cause: error });
    }
  }

  /** Readies the provider (the builtin one starts its workers); failures show up on the first request instead. */
  async warmUp(): Promise<void> {
    try {
      await this.provider.warmUp?.();
    } catch (error) {
      console.error("语音服务预热失败: ", (error as Error).message);
    }
  }

  close(): Promise<void> {
    return this.provider.close?.() ?? Promise.resolve();
  }

  private async render(key: string, speakable: string, voiceId: string): Promise<void> {
    const mp3 = await this.provider.synthesize(speakable, voiceId);
    // Only a real MP3 enters the shared cache: a broken clip would be served forever.
    if (!parseMp3(mp3)) {
      throw new DomainError("tts_failed", undefined, {
        cause: new Error(`${this.provider.name} returned audio that is not an MP3`),
      });
    }
    await this.store.put(key, mp3);
  }
}

function isVoiceId(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length <= MAX_VOICE_ID &&
    value !== "." &&
    value !== ".." &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are refused
    !/[/\\\u0000-\u001f\u007f]/.test(value) &&
    // The id names a folder of the clip cache and is percent-encoded in its address.
    !isIllFormedText(value)
  );
}
