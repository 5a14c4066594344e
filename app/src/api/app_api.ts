// Every call module of the app over one request pipeline, and the local stores read like them.
import type { DatabaseService } from "../services/database";
import type { Request } from "../utils/request";
import { ApiCheckIn } from "./checkin";
import { ApiClient } from "./client";
import { ApiLocalLuChat } from "./local_lu_chat";
import { ApiLocalMeme } from "./local_meme";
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

export function createApi(request: Request, database: Pick<DatabaseService, "chatMessageMgr" | "memeMgr">) {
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
    localLuChat: new ApiLocalLuChat(database.chatMessageMgr),
    localMeme: new ApiLocalMeme(database.memeMgr),
  };
}

export type AppApi = ReturnType<typeof createApi>;
