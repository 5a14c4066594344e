import OpenAI from "openai";
import type { PreparedPicture, VisionProvider } from "./provider";

export interface OpenAiVisionOptions {
  baseUrl: string;
  apiKey: string | undefined;
  model: string;
  timeoutMs: number;
  maxRetries: number;
}

export const VISION_SYSTEM_PROMPT = [
  "你是聊天应用里帮角色“看图”的助手。用户发来一张照片，请用简体中文写一句不超过60个字的客观描述，说清楚画面里有什么、在做什么、环境和氛围。",
  "如果照片的主体是一个人的脸（自拍、人像），在描述末尾加上“，颜值评分N分”，N是1到100之间的整数，按大众审美给出，偏宽容。",
  "照片主体不是人脸时不要评分。只输出描述本身，不要换行，不要使用Markdown，不要使用【】符号。",
].join("\n");

/** Picture description by an OpenAI-compatible vision chat model. */
export class OpenAiVisionProvider implements VisionProvider {
  readonly name = "openai";
  private readonly client: OpenAI;

  constructor(private readonly options: OpenAiVisionOptions) {
    this.client = new OpenAI({
      baseURL: options.baseUrl,
      apiKey: options.apiKey ?? "unused",
      timeout: options.timeoutMs,
      maxRetries: options.maxRetries,
    });
  }

  async describe(picture: PreparedPicture): Promise<string> {
    // Each attempt has the client's time-out; the signal bounds the attempts together.
    const signal = AbortSignal.timeout(this.options.timeoutMs * (this.options.maxRetries + 1));
    const completion = await this.client.chat.completions.create(
      {
        model: this.options.model,
        temperature: 0.3,
        max_tokens: 160,
        messages: [
          { role: "system", content: VISION_SYSTEM_PROMPT },
          {
            role: "user",
            content: [
              { type: "text", text: "请描述这张照片。" },
              {
                type: "image_url",
                image_url: { url: `data:image/jpeg;base64,${picture.jpeg.toString("base64")}`, detail: "low" },
              },
            ],
          },
        ],
      },
      { signal },
    );
    const choice = completion.choices?.[0];
    // A reply cut off by the token limit is half a sentence: treat it as no answer.
    if (!choice || choice.finish_reason === "length") return "";
    return choice.message?.content ?? "";
  }
}
