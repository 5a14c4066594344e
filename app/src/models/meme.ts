/*
 * Describes a titled picture in a named group, either made locally by create() or decoded from a
 * stored record.
 */
import { asMap, type JsonMap, reqInt, reqStr } from "../utils/json_fields";
import { TimeUtil } from "../utils/time_util";

export class Meme {
  constructor(
    public id: number,
    public groupName: string,
    public imgPath: string,
    public title: string,
    public createTime: number,
  ) {}

  /**
   * Every meme made here has id 0 and the group "默认", so the id cannot tell two new ones apart
   * until another value is assigned.
   */
  static create(imgPath: string, title: string): Meme {
    return new Meme(0, "默认", imgPath, title, TimeUtil.getTimestamp());
  }

  static fromJson(value: unknown): Meme {
    const map = asMap(value, "meme");
    return new Meme(
      reqInt(map, "id"),
      reqStr(map, "group_name"),
      reqStr(map, "img_path"),
      reqStr(map, "title"),
      reqInt(map, "create_time"),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      group_name: this.groupName,
      img_path: this.imgPath,
      title: this.title,
      create_time: this.createTime,
    };
  }
}
