export {
  type BucketConfig,
  BucketService,
  type HttpResult,
  type ObjectPutRequest,
  parsePicOperations,
} from "./bucket";
export { type ContentKind, contentName, pictureSize, sniffKind } from "./content";
export {
  type CredentialRepository,
  type IssuedCredential,
  MemoryCredentialRepository,
  type UploadCredentials,
} from "./credentials";
export { AUDIO_PREFIX, isSafeKey, isUploadKey, publicObjectUrl, STATIC_PREFIX, UPLOAD_PREFIX } from "./keys";
export { DEFAULT_STATIC_DIR, FILE_CSP, type PublicFile, PublicFiles } from "./serve";
export { ObjectStore } from "./store";
