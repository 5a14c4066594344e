// The meme panel's ports as the running app provides them.
import { App } from "../../../../app";
import { defaultMemesReady } from "../../../../services/default_memes";
import type { MemeSelectorPorts } from "./meme_selector_controller";

export function appMemeSelectorPorts(): MemeSelectorPorts {
  const memes = App.api.localMeme;
  return { memes, ready: () => defaultMemesReady(App.database, memes) };
}
