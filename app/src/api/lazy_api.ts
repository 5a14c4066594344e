// The app's call modules as the first screen holds them: the local stores at once, and the
// modules that go to the server as facades whose code (with the request pipeline's) loads with
// the first call.
import type { DatabaseService } from "../services/database";
import { lazyFacade, loadOnce } from "../utils/lazy_facade";
import type { AppApi, NetworkApi } from "./app_api";
import { ApiLocalLuChat } from "./local_lu_chat";
import { ApiLocalMeme } from "./local_meme";

const NETWORK_MODULES = [
  "user",
  "wallet",
  "passport",
  "captcha",
  "cloud",
  "report",
  "checkIn",
  "client",
  "userShare",
  "luCharacter",
  "luChat",
  "luAudio",
] as const satisfies readonly (keyof NetworkApi)[];

// A module added to the network API and not named above fails to compile here.
const everyModuleNamed: Exclude<keyof NetworkApi, (typeof NETWORK_MODULES)[number]> extends never ? true : never = true;
void everyModuleNamed;

/** `load` makes the network modules; it runs with the first call of any of them. */
export function lazyAppApi(
  load: () => Promise<NetworkApi>,
  database: Pick<DatabaseService, "chatMessageMgr" | "memeMgr">,
): AppApi {
  // One set of modules for all the facades.
  const shared = loadOnce(load);
  const network = Object.fromEntries(
    NETWORK_MODULES.map((name) => [name, lazyFacade(() => shared().then((api) => api[name]))]),
  ) as unknown as NetworkApi;
  return {
    ...network,
    localLuChat: new ApiLocalLuChat(database.chatMessageMgr),
    localMeme: new ApiLocalMeme(database.memeMgr),
  };
}
