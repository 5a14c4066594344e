// A character out as a card file: the avatar as PNG with both card chunks, handed to the user.
import type { LuCharacter } from "../../models/lu_character";
import type { ExportOutcome } from "../../platform/file_exchange";
import { writeCardPng } from "./card_file";
import { cardFileName, cardsOf } from "./card_mapping";
import { isPng, plainPng, readChunks } from "./png_chunks";

export interface CardExportPorts {
  /** The bytes of the character's avatar picture. */
  readAvatar(avatar: string): Promise<Uint8Array>;
  encodePng(bytes: Uint8Array): Promise<Uint8Array>;
  exportFile(name: string, bytes: Uint8Array, mime: string): Promise<ExportOutcome>;
  nowSeconds(): number;
  log?: (...parts: unknown[]) => void;
}

/** The picture of a card when the avatar cannot be read: a plain soft colour. */
const FALLBACK_SIZE = 256;
const FALLBACK_RGB = [0xf3, 0xd9, 0xe3] as const;

async function avatarPng(character: LuCharacter, ports: CardExportPorts): Promise<Uint8Array> {
  try {
    const bytes = await ports.readAvatar(character.avatar);
    const png = isPng(bytes) ? bytes : await ports.encodePng(bytes);
    readChunks(png); // a damaged picture takes the plain one's place
    return png;
  } catch (error) {
    (ports.log ?? console.log)("读取头像失败，使用纯色图片: ", error);
    return plainPng(FALLBACK_SIZE, FALLBACK_RGB);
  }
}

/** The card file of the character (versions 2 and 3 in one PNG). */
export async function characterCardPng(character: LuCharacter, ports: CardExportPorts): Promise<Uint8Array> {
  const { v2, v3 } = cardsOf(character, ports.nowSeconds());
  return writeCardPng(await avatarPng(character, ports), v2, v3);
}

export async function exportCharacterCard(character: LuCharacter, ports: CardExportPorts): Promise<ExportOutcome> {
  const png = await characterCardPng(character, ports);
  return ports.exportFile(cardFileName(character), png, "image/png");
}
