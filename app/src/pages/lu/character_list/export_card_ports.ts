// The card export as the running app provides it: the avatar through the picture cache (or
// fetched), the PNG encoder and the download or share sheet of the platform.
import { App } from "../../../app";
import type { LuCharacter } from "../../../models/lu_character";
import type { ExportOutcome } from "../../../platform/file_exchange";
import { webFileExchange } from "../../../platform/file_exchange_web";
import { exportCharacterCard } from "../../../services/character_card/card_export";
import { formatImgUrl } from "../../../utils/image_url";
import { appPictureCache, httpPictureFetch } from "../../../widgets/app_pictures";

export function appExportCard(character: LuCharacter): Promise<ExportOutcome> {
  return exportCharacterCard(character, {
    readAvatar: (avatar) => {
      const url = formatImgUrl(avatar);
      const cache = appPictureCache();
      return cache ? cache.load(url) : httpPictureFetch(App.host.http)(url);
    },
    encodePng: (bytes) => webFileExchange.encodePng(bytes),
    exportFile: (name, bytes, mime) => webFileExchange.exportFile(name, bytes, mime),
    nowSeconds: () => Math.floor(App.clock.now() / 1000),
  });
}
