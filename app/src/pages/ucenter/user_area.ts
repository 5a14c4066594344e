// Who the user centre shows at its top: the signed-in user's avatar and nickname, or the visitor.
import type { User } from "../../models/user";
import { formatImgUrl } from "../../utils/image_url";

export const PROFILE_ROUTE = "app://ucenter/profile";
export const VISITOR_AVATAR = "assets/images/avatar/grey.jpg";

export interface UserAreaView {
  avatar: string;
  name: string;
}

export function userAreaOf(user: User | undefined): UserAreaView {
  if (!user) return { avatar: VISITOR_AVATAR, name: "未登陆" };
  const avatar = user.profile.avatar ? formatImgUrl(user.profile.avatar, 100) : VISITOR_AVATAR;
  return { avatar, name: user.profile.nickname };
}
