// The staff development entry: a video's audio track is extracted and played back.
import { App } from "../../../app";
import { webAudioDecoder } from "../../../platform/audio_decode_web";
import { pickFileWeb } from "../../../platform/file_picker_web";
import { AudioExtractor } from "../../../services/audio_extractor";
import { errorText } from "../../../utils/request";
import { keepPickedFile } from "../profile/avatar_pictures";

/** Picks a video, extracts its audio, toasts the outcome and plays the audio. Call it from a tap. */
export async function extractAudioFromPickedVideo(): Promise<void> {
  const video = await pickFileWeb("video/*");
  if (!video) return;
  try {
    const path = await keepPickedFile(video.name, video.bytes);
    const audio = await new AudioExtractor({ files: App.host.files, decoder: webAudioDecoder }).extractAudio(path);
    App.toast(`提取音频成功 ${audio}`);
    await App.audioCore.playPath(audio);
  } catch (error) {
    console.log("extractAudio error:", errorText(error));
    App.toast(`提取音频失败 ${errorText(error)}`);
  }
}
