import { ApiUrls } from "../config/api_url";
import { callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/account").then((m) => m.userSchemas);

export class ApiUser {
  static tokenRefresh(refreshToken: string) {
    // The refresh itself must never start another refresh.
    return callApi(
      schemas,
      "token_refresh",
      ApiUrls.user.token_refresh,
      { refresh_token: refreshToken },
      { refresh: false },
    );
  }

  static fullInfo() {
    return callApi(schemas, "full_info", ApiUrls.user.full_info, { uid: null, force: false });
  }

  static profileUpdate(nickname: string, gender: number | null, intro: string | null) {
    return callApi(schemas, "profile_update", ApiUrls.user.profile_update, {
      uid: null,
      nickname,
      gender,
      intro,
      grade: null,
      birthday: null,
      stars: null,
      character: null,
      cover: null,
      pet: null,
    });
  }

  static avatarUpdate(avatar: string) {
    return callApi(schemas, "avatar_update", ApiUrls.user.avatar_update, { avatar });
  }

  static inviteReward(invite_code: string) {
    return callApi(schemas, "invite_reward", ApiUrls.user.invite_reward, { invite_code });
  }

  static accountCancel(captcha: string) {
    return callApi(schemas, "account_cancel", ApiUrls.user.account_cancel, { captcha });
  }

  static phoneNumberUpdate(captcha: string, phoneNumber: string) {
    return callApi(schemas, "phone_number_update", ApiUrls.user.phone_number_update, {
      phone_number: phoneNumber,
      captcha,
    });
  }

  static inviteList() {
    return callApi(schemas, "invite_list", ApiUrls.user.invite_list, {});
  }

  static inviteActivity() {
    return callApi(schemas, "invite_activity", ApiUrls.user.invite_activity, {});
  }
}
