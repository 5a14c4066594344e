// The profile page's ports as the running app provides them; the host comes from the page.
import { App } from "../../../app";
import type { AvatarPictures, ProfilePageHost, ProfilePorts } from "./profile_controller";

export function appProfilePorts(host: ProfilePageHost, pictures: AvatarPictures): ProfilePorts {
  return { host, api: App.api.user, account: App.userState, pictures };
}
