// The invitation page's ports as the running app provides them.
import { Num2Code } from "@tavelo/protocol";
import { App } from "../../../app";
import { Config } from "../../../config/config";
import type { InvitePorts } from "./invite_controller";

export function appInvitePorts(): InvitePorts {
  return {
    account: App.userState,
    api: App.api.user,
    codes: new Num2Code(Config.build.inviteCodeAlphabet),
    clipboard: App.host.clipboard,
    analytics: App.analysisService,
    toast: (text) => App.toast(text),
  };
}
