/*
 * Converts the profile nested in a user record to and from JSON. User.fromJson decodes it as part
 * of every user, so a profile that throws makes the whole user unreadable.
 */
import { asMap, type JsonMap, optId, optInt, optStr, reqId, reqInt, reqStr } from "../utils/json_fields";

export class Profile {
  constructor(
    public id: bigint,
    public userId: bigint,
    public nickname: string,
    public avatar: string | null,
    public gender: number | null,
    public intro: string | null,
    public grade: number | null,
    public birthday: number | null,
    public stars: number,
    public followingCount: number,
    public followerCount: number,
  ) {}

  static fromJson(value: unknown): Profile {
    const map = asMap(value, "profile");
    // Arguments are matched by position, and neighbours such as the two follow counts share a
    // type, so a changed order would compile and silently swap values. The cast on user_id drops
    // the null from the reader's type, as 0n is supplied for a missing value.
    return new Profile(
      reqId(map, "id"),
      optId(map, "user_id", 0n) as bigint,
      reqStr(map, "nickname"),
      optStr(map, "avatar"),
      optInt(map, "gender"),
      optStr(map, "intro"),
      optInt(map, "grade"),
      optInt(map, "birthday"),
      reqInt(map, "stars"),
      optInt(map, "following_count", 0),
      optInt(map, "follower_count", 0),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      nickname: this.nickname,
      avatar: this.avatar,
      gender: this.gender,
      intro: this.intro,
      grade: this.grade,
      birthday: this.birthday,
      stars: this.stars,
      following_count: this.followingCount,
      follower_count: this.followerCount,
    };
  }
}
