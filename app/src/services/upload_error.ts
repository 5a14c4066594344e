// The failure of an upload as pages show it: `msg` in a toast, `title` under the picture.

export interface UploadErrorRecord {
  title: string;
  msg: string;
}

export class UploadError extends Error implements UploadErrorRecord {
  readonly title: string;
  readonly msg: string;

  constructor(record: UploadErrorRecord) {
    super(record.msg);
    this.name = "UploadError";
    this.title = record.title;
    this.msg = record.msg;
  }
}

export const UPLOAD_FAILED = "上传失败";
export const NO_CREDENTIALS_MSG = "云端Cos鉴权信息为空";
export const DENIED_MSG = "云端Cos鉴权失败，请检查上传目录权限/App时间/签名路径是否准确";
