export { type BuiltinVisionOptions, BuiltinVisionProvider, colourName, describeStats, pictureStats } from "./builtin";
export { describeFaces, looksScore } from "./face_words";
export { type Face, type FaceDetector, type RgbPicture, WorkerFaceDetector } from "./faces";
export { createVisionProvider } from "./factory";
export { OpenAiVisionProvider, VISION_SYSTEM_PROMPT } from "./openai";
export type { PreparedPicture, VisionProvider } from "./provider";
export { tidyDescription, type VisionConfig, VisionService } from "./service";
