// The passport controllers' ports as the running app provides them; the host comes from the page.
import { App } from "../../app";
import type { ImprovePageHost, ImprovePorts } from "./improve_controller";
import type { LoginPorts, PassportPageHost } from "./login_controller";

export function appLoginPorts(host: PassportPageHost): LoginPorts {
  return { host, api: { captcha: App.api.captcha, passport: App.api.passport }, account: App.userState };
}

export function appImprovePorts(host: ImprovePageHost): ImprovePorts {
  return { host, api: App.api.user, account: App.userState };
}
