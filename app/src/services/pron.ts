// Speech of a text in a voice: played from the device's cache when it was made before, else
// (for voice previews) from the shared cloud cache, else synthesised by the server once.
import { HashUtil } from "@tavelo/protocol";
import { ApiLuAudio } from "../api/lu_audio";
import { App } from "../app";
import { Config } from "../config/config";
import { asMap } from "../utils/json_fields";
import { Lock } from "../utils/lock";
import { errorText, Request } from "../utils/request";

export const DEFAULT_VOICE_ID = "hunyin_6";

/** Where clips of a text in a voice live. */
export class PronPath {
  /** The local cache folder (documents + "/audio/pron/"), created when missing. */
  static async getPronDir(): Promise<string> {
    const dir = `${App.documentsDir}/audio/pron/`;
    const files = App.host.files;
    if (!(await files.exists(dir))) await files.mkdirs(dir);
    return dir;
  }

  static async getTtsLocalAudioPath(text: string, voiceId: string): Promise<string> {
    return `${await PronPath.getPronDir()}${voiceId}_${HashUtil.genMd5(text)}.mp3`;
  }

  static getTtsCloudAudioUrl(text: string, voiceId: string): string {
    const h = HashUtil.genMd5(text);
    return `${Config.cloudFileBaseUrl}tavelo/upload/audio/${voiceId}/${h[0]}/${h[1]}/${h}.mp3`;
  }
}

export class PronService {
  private readonly lock = new Lock();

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
        const answer = asMap(await ApiLuAudio.tts(cache, text, voice), "answer");
        const code = answer.code;
        const audio =
          answer.data === null || answer.data === undefined ? undefined : asMap(answer.data, '"data"').audio;
        if (typeof audio !== "string" || audio === "") throw new Error("语音合成失败，没有音频地址");
        const path = `${await App.host.files.tempDir()}/audio/pron/temp_${App.clock.now()}.mp3`;
        await Request.downloadFile(audio, path);
        const played = await App.audioCore.playPath(path);
        if (played && code === 1000) {
          await App.host.files.copy(path, await PronPath.getTtsLocalAudioPath(text, voice));
        }
        // Synthesis may cost coins: the balance is fetched again.
        void App.userState.requestData(false, true);
        return true;
      } catch (error) {
        console.log("playByAiTts error: ", errorText(error));
        App.toast(errorText(error));
        return false;
      }
    });
  }

  async playTtsFromLocalCache(text: string, voiceId: string): Promise<boolean> {
    try {
      const path = await PronPath.getTtsLocalAudioPath(text, voiceId);
      if (!(await App.host.files.exists(path))) return false;
      const played = await App.audioCore.playPath(path);
      console.log(`☑️使用tts local缓存文件: ${path}`);
      return played;
    } catch (error) {
      console.log("playTtsFromLocal error: ", errorText(error));
      return false;
    }
  }

  async playByCloudCache(text: string, voiceId: string): Promise<boolean> {
    try {
      const url = PronPath.getTtsCloudAudioUrl(text, voiceId);
      console.log(`play audio path=${url}`);
      const file = await Request.downloadFileToCache(url);
      await App.audioCore.playPath(file);
      console.log("playByCloudCache success");
      return true;
    } catch (error) {
      console.log("playByCloudCache error: ", errorText(error));
      return false;
    }
  }
}
