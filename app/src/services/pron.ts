// Speech of a text in a voice: played from the device's cache when it was made before, else
// (for voice previews) from the shared cloud cache, else synthesised by the server once.
import type { ApiLuAudio } from "../api/lu_audio";
import { Config } from "../config/config";
import type { Clock } from "../platform/clock";
import type { FileStore } from "../platform/files";
import type { AppSession } from "../states/app_session";
import { md5HexLater } from "../utils/hash";
import { asMap } from "../utils/json_fields";
import { Lock } from "../utils/lock";
import type { Request } from "../utils/request";
import { errorText } from "../utils/request_failure";
import type { AudioCore } from "./audio_core";

export const DEFAULT_VOICE_ID = "hunyin_6";

/** Where clips of a text in a voice live. */
export class PronPath {
  constructor(
    private readonly session: Pick<AppSession, "documentsDir">,
    private readonly files: FileStore,
  ) {}

  /** The local cache folder (documents + "/audio/pron/"), created when missing. */
  async getPronDir(): Promise<string> {
    // Before start-up has found the documents folder there is no cache folder to use.
    const documentsDir = this.session.documentsDir;
    if (documentsDir === "") throw new Error("documentsDir is empty");
    const dir = `${documentsDir}/audio/pron/`;
    if (!(await this.files.exists(dir))) await this.files.mkdirs(dir);
    return dir;
  }

  async getTtsLocalAudioPath(text: string, voiceId: string): Promise<string> {
    return `${await this.getPronDir()}${voiceId}_${await md5HexLater(text)}.mp3`;
  }

  static async getTtsCloudAudioUrl(text: string, voiceId: string): Promise<string> {
    const h = await md5HexLater(text);
    return `${Config.cloudFileBaseUrl}tavelo/upload/audio/${voiceId}/${h[0]}/${h[1]}/${h}.mp3`;
  }
}

export interface PronDeps {
  session: Pick<AppSession, "documentsDir">;
  files: FileStore;
  clock: Clock;
  readonly audioCore: Pick<AudioCore, "playPath">;
  /** Synthesis on the server. */
  readonly tts: Pick<ApiLuAudio, "tts">;
  /** Downloads of the clips. */
  readonly request: Pick<Request, "downloadFile" | "downloadFileToCache">;
  toast(text: string): void;
  /** Fetches the wallet again (synthesis may cost coins). */
  refreshWallet(): void;
}

export class PronService {
  private readonly lock = new Lock();
  readonly paths: PronPath;

  constructor(private readonly deps: PronDeps) {
    this.paths = new PronPath(deps.session, deps.files);
  }

  async init(): Promise<void> {}

  /**
   * Plays the text in the voice; true when a clip was played. Requests run one after another:
   * a second tap waits until the first clip was found or downloaded and handed to the player.
   */
  playByAiTts(text: string, voiceId?: string | null, cache = 0): Promise<boolean> {
    return this.lock.synchronized(async () => {
      const voice = voiceId || DEFAULT_VOICE_ID;
      if (await this.playTtsFromLocalCache(text, voice)) return true;
      if (cache === 1 && (await this.playByCloudCache(text, voice))) return true;
      try {
        const answer = asMap(await this.deps.tts.tts(cache, text, voice), "answer");
        const code = answer.code;
        const audio =
          answer.data === null || answer.data === undefined ? undefined : asMap(answer.data, '"data"').audio;
        if (typeof audio !== "string" || audio === "") throw new Error("语音合成失败，没有音频地址");
        const path = `${await this.deps.files.tempDir()}/audio/pron/temp_${this.deps.clock.now()}.mp3`;
        await this.deps.request.downloadFile(audio, path);
        const played = await this.deps.audioCore.playPath(path);
        if (played && code === 1000) {
          try {
            await this.deps.files.copy(path, await this.paths.getTtsLocalAudioPath(text, voice));
          } catch (error) {
            // The clip played; it is only not kept for next time.
            console.log("tts local cache copy error: ", errorText(error));
          }
        }
        // Synthesis may cost coins: the balance is fetched again.
        this.deps.refreshWallet();
        return true;
      } catch (error) {
        console.log("playByAiTts error: ", errorText(error));
        this.deps.toast(errorText(error));
        return false;
      }
    });
  }

  async playTtsFromLocalCache(text: string, voiceId: string): Promise<boolean> {
    try {
      const path = await this.paths.getTtsLocalAudioPath(text, voiceId);
      if (!(await this.deps.files.exists(path))) return false;
      const played = await this.deps.audioCore.playPath(path);
      console.log(`☑️使用tts local缓存文件: ${path}`);
      return played;
    } catch (error) {
      console.log("playTtsFromLocal error: ", errorText(error));
      return false;
    }
  }

  async playByCloudCache(text: string, voiceId: string): Promise<boolean> {
    try {
      const url = await PronPath.getTtsCloudAudioUrl(text, voiceId);
      console.log(`play audio path=${url}`);
      const file = await this.deps.request.downloadFileToCache(url);
      await this.deps.audioCore.playPath(file);
      console.log("playByCloudCache success");
      return true;
    } catch (error) {
      console.log("playByCloudCache error: ", errorText(error));
      return false;
    }
  }
}
