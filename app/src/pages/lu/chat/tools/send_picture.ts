// Sending a picture to the character: it must decode, the server describes it (the character
// reads the description, never the picture), a looks score in the description travels with the
// message in memory, and the bubble shows a copy kept in the documents folder.

import type { Clock, Random } from "../../../../platform/clock";
import type { FileStore } from "../../../../platform/files";
import type { DecodedPicture } from "../../../../utils/image_util";
import type { SendOptions } from "../chat_controller";

export const LOOKS_SCORE_PATTERN = /颜值评分(\d+)分/;
export const UNDECODABLE = "无法解码所选图片";
export const UNDESCRIBED = "无法识别图片内容";
/** Folder below the documents folder that keeps the sent pictures. */
export const SENT_PICTURES_DIR = "images";
export const DOCUMENT_PREFIX = "[document]";

/**
 * The score the character's reply shows for a description: the described score less 3 (not
 * below 0) plus 0 to 5 at random; undefined when the description has none.
 */
export function looksScoreOf(description: string, random: Random): number | undefined {
  const match = LOOKS_SCORE_PATTERN.exec(description);
  if (!match) return undefined;
  const n = Number(match[1]);
  const described = Number.isSafeInteger(n) ? n : 0;
  return Math.max(described - 3, 0) + random.nextInt(6);
}

export function pictureMessageText(description: string): string {
  return `【图片:${description}】`;
}

export interface SendPicturePorts {
  files: Pick<FileStore, "readBytes" | "mkdirs" | "copy">;
  documentsDir(): string;
  decode(bytes: Uint8Array): Promise<DecodedPicture | undefined>;
  /** `ImageDetector.detectImgTextDesc`. */
  describe(picture: DecodedPicture): Promise<string>;
  clock: Pick<Clock, "now">;
  /** A fresh random source for the score. */
  newRandom(): Random;
  toast(text: string): void;
  log(...parts: unknown[]): void;
  /** The chat's send flow (`ChatController.sendMessage`). */
  send(text: string, options: SendOptions): Promise<void>;
}

/**
 * The picked pictures' paths (the first is sent). Errors of the description request are left
 * to the caller: then nothing is shown and no message is made.
 */
export async function sendPickedPicture(paths: readonly string[], ports: SendPicturePorts): Promise<void> {
  const path = paths[0];
  if (path === undefined) return;
  const picture = await ports.decode(await ports.files.readBytes(path));
  if (!picture) {
    ports.toast(UNDECODABLE);
    return;
  }
  const description = await ports.describe(picture);
  if (description === "") {
    ports.toast(UNDESCRIBED);
    return;
  }
  const score = looksScoreOf(description, ports.newRandom());
  if (score !== undefined) ports.log(`检测到颜值评分: ${score} 分`);

  const documents = ports.documentsDir();
  const dir = `${documents}/${SENT_PICTURES_DIR}`;
  await ports.files.mkdirs(dir);
  const copy = `${dir}/img_${ports.clock.now()}.jpg`;
  await ports.files.copy(path, copy);
  const url = `${DOCUMENT_PREFIX}${copy.slice(documents.length)}`;

  await ports.send(pictureMessageText(description), {
    type: "image",
    url,
    extraData: score === undefined ? null : { looksScore: score },
  });
}
