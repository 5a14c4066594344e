// The staff development entry: a video's audio track is extracted and played back.
import { App } from "../../../app";
import { webAudioDecoder } from "../../../platform/audio_decode_web";
import type { PageRef } from "../../../router/page_context";
import { AudioExtractor } from "../../../services/audio_extractor";
import { errorText } from "../../../utils/request_failure";
import { pickOneFromGallery } from "../profile/avatar_pictures";

/** Picks one video (four columns), extracts its audio, toasts the outcome and plays the audio. */
export async function extractAudioFromPickedVideo(page: PageRef): Promise<void> {
  const video = await pickOneFromGallery(page, "video", 4);
  if (video === undefined) return;
  try {
    const audio = await new AudioExtractor({ files: App.host.files, decoder: webAudioDecoder }).extractAudio(video);
    App.toast(`提取音频成功 ${audio}`);
    await App.audioCore.playPath(audio);
  } catch (error) {
    console.log("extractAudio error:", errorText(error));
    App.toast(`提取音频失败 ${errorText(error)}`);
  }
}
