export { BuiltinVisionProvider, colourName, describeStats, pictureStats } from "./builtin";
export type { PreparedPicture, VisionProvider } from "./provider";
export { type DescribeAnswer, readVisionConfig, tidyDescription, type VisionConfig, VisionService } from "./service";
