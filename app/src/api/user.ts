import { ApiUrls } from "../config/api_url";
import { Request } from "../utils/request";

export class ApiUser {
  static tokenRefresh(refreshToken: string): Promise<unknown> {
    // The refresh itself must never start another refresh.
    return Request.postApi(ApiUrls.user.token_refresh, { refresh_token: refreshToken }, "json", { refresh: false });
  }

  static fullInfo(): Promise<unknown> {
    return Request.postApi(ApiUrls.user.full_info, { uid: null, force: false });
  }

  static profileUpdate(nickname: string, gender: number | null, intro: string | null): Promise<unknown> {
    return Request.postApi(ApiUrls.user.profile_update, {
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

  static avatarUpdate(avatar: string): Promise<unknown> {
    return Request.postApi(ApiUrls.user.avatar_update, { avatar });
  }

  static inviteReward(invite_code: string): Promise<unknown> {
    return Request.postApi(ApiUrls.user.invite_reward, { invite_code });
  }

  static accountCancel(captcha: string): Promise<unknown> {
    return Request.postApi(ApiUrls.user.account_cancel, { captcha });
  }

  static phoneNumberUpdate(captcha: string, phoneNumber: string): Promise<unknown> {
    return Request.postApi(ApiUrls.user.phone_number_update, { phone_number: phoneNumber, captcha });
  }

  static inviteList(): Promise<unknown> {
    return Request.postApi(ApiUrls.user.invite_list, {});
  }

  static inviteActivity(): Promise<unknown> {
    return Request.postApi(ApiUrls.user.invite_activity, {});
  }
}
