// Every call module of the app over one request pipeline, and the local stores read like them.
// The modules that go to the server load with the first call (see lazy_api.ts).
import type { Request } from "../utils/request";
import { ApiCheckIn } from "./checkin";
import { ApiClient } from "./client";
import type { ApiLocalLuChat } from "./local_lu_chat";
import type { ApiLocalMeme } from "./local_meme";
import { ApiLuAudio } from "./lu_audio";
import { ApiLuCharacter } from "./lu_character";
import { ApiLuChat } from "./lu_chat";
import { ApiPassport } from "./passport";
import { ApiCaptcha } from "./service/captcha";
import { ApiCloud } from "./service/cloud";
import { ApiReport } from "./service/report";
import { ApiUser } from "./user";
import { ApiUserShare } from "./user_share";
import { ApiWallet } from "./wallet";

/** The call modules that go to the server, over `request`. */
export function createNetworkApi(request: Request) {
  return {
    user: new ApiUser(request),
    wallet: new ApiWallet(request),
    passport: new ApiPassport(request),
    captcha: new ApiCaptcha(request),
    cloud: new ApiCloud(request),
    report: new ApiReport(request),
    checkIn: new ApiCheckIn(request),
    client: new ApiClient(request),
    userShare: new ApiUserShare(request),
    luCharacter: new ApiLuCharacter(request),
    luChat: new ApiLuChat(request),
    luAudio: new ApiLuAudio(request),
  };
}

export type NetworkApi = ReturnType<typeof createNetworkApi>;

/** Every call module, the local stores included. */
export type AppApi = NetworkApi & { localLuChat: ApiLocalLuChat; localMeme: ApiLocalMeme };
