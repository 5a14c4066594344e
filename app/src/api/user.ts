import { ApiUrls } from "../config/api_url";
import { CallModule, callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/account").then((m) => m.userSchemas);

export class ApiUser extends CallModule {
  tokenRefresh(refreshToken: string) {
    // The refresh itself must never start another refresh.
    return callApi(
      this.request,
      schemas,
      "token_refresh",
      ApiUrls.user.token_refresh,
      { refresh_token: refreshToken },
      { refresh: false },
    );
  }

  fullInfo() {
    return callApi(this.request, schemas, "full_info", ApiUrls.user.full_info, { uid: null, force: false });
  }

  profileUpdate(nickname: string, gender: number | null, intro: string | null) {
    return callApi(this.request, schemas, "profile_update", ApiUrls.user.profile_update, {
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

  avatarUpdate(avatar: string) {
    return callApi(this.request, schemas, "avatar_update", ApiUrls.user.avatar_update, { avatar });
  }

  inviteReward(invite_code: string) {
    return callApi(this.request, schemas, "invite_reward", ApiUrls.user.invite_reward, { invite_code });
  }

  accountCancel(captcha: string) {
    return callApi(this.request, schemas, "account_cancel", ApiUrls.user.account_cancel, { captcha });
  }

  phoneNumberUpdate(captcha: string, phoneNumber: string) {
    return callApi(this.request, schemas, "phone_number_update", ApiUrls.user.phone_number_update, {
      phone_number: phoneNumber,
      captcha,
    });
  }

  inviteList() {
    return callApi(this.request, schemas, "invite_list", ApiUrls.user.invite_list, {});
  }

  inviteActivity() {
    return callApi(this.request, schemas, "invite_activity", ApiUrls.user.invite_activity, {});
  }
}
