export { BuiltinVisionProvider, colourName, describeStats, pictureStats } from "./builtin";
export { createVisionProvider } from "./factory";
export { OpenAiVisionProvider, VISION_SYSTEM_PROMPT } from "./openai";
export type { PreparedPicture, VisionProvider } from "./provider";
export { tidyDescription, type VisionConfig, VisionService } from "./service";
