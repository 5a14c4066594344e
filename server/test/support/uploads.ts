import { type CosCredentialRecord, CosSignature, uploadObjectKey } from "@tavelo/protocol";
import sharp from "sharp";

export const THUMBNAIL_SIDES = [100, 200, 400, 600, 800];

/** The key the app names bytes by below the bucket root: content hash, and a picture's ratio. */
export async function appUploadKey(dir: string, bytes: Uint8Array, yearMonth = "202603"): Promise<string> {
  const meta = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => undefined);
  const size = meta?.width && meta.height ? { width: meta.width, height: meta.height } : undefined;
  return `tavelo/${uploadObjectKey(dir, yearMonth, bytes, size)}`;
}

/** The headers of the app's PUT of `key`: token, the five-thumbnail instruction and the signature. */
export function appPutHeaders(record: CosCredentialRecord & { credentials: { sessionToken: string } }, key: string) {
  const picOperations = JSON.stringify({
    is_pic_info: 0,
    rules: THUMBNAIL_SIDES.map((n) => ({ fileid: `/${key}-${n}.jpg`, rule: `imageMogr2/thumbnail/${n}x${n}` })),
  });
  const signed = { "x-cos-security-token": record.credentials.sessionToken, "pic-operations": picOperations };
  return { ...signed, authorization: CosSignature.sign(record, "put", key, signed) };
}
