import { BuiltinVisionProvider } from "./builtin";
import { WorkerFaceDetector } from "./faces";
import { OpenAiVisionProvider } from "./openai";
import type { VisionProvider } from "./provider";
import type { VisionConfig } from "./service";

/** Pictures that may queue for the one face worker; past that, statistics describe them at once. */
const FACE_QUEUE = 8;
/** A detection of a 512-pixel picture takes a fraction of a second: one running this long is stuck. */
const FACE_STUCK_MS = 30_000;

let sharedFaces: WorkerFaceDetector | undefined;

/** One face worker per process: its networks are loaded once, by the first picture. */
function faceDetector(): WorkerFaceDetector {
  sharedFaces ??= new WorkerFaceDetector({ maxWaiting: FACE_QUEUE, stuckMs: FACE_STUCK_MS });
  return sharedFaces;
}

/** The provider the settings choose. */
export function createVisionProvider(config: VisionConfig): VisionProvider {
  if (config.provider === "openai") {
    return new OpenAiVisionProvider({ ...config.openai, baseUrl: config.openai.baseUrl as string });
  }
  return new BuiltinVisionProvider({
    faces: faceDetector(),
    faceTimeoutMs: config.faceTimeoutMs,
  });
}
