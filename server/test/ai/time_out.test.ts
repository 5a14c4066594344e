/*
 * Checks that the service itself limits how long one model call may take, whatever the provider
 * does. A scripted provider either never settles or answers at once, and the tests look at the
 * user's reply and at the abort signal handed to the provider.
 */
import { describe, expect, it } from "vitest";
import { ConversationService, NOTICE_UNAVAILABLE } from "../../src/ai/conversation";
import { InMemoryConversationStore } from "../../src/ai/state";
import { character, ScriptedProvider, USER } from "./fixtures";

describe("the bound of one model call", () => {
  it("aborts the provider's signal and answers the notice, even when the provider ignores the signal", async () => {
    const signals: AbortSignal[] = [];
    // Never answers and never looks at its signal.
    const provider = new ScriptedProvider((request) => {
      if (request.signal) signals.push(request.signal);
      // This promise stays pending for good, so the test can finish only if the service stops
      // waiting by itself.
      return new Promise(() => {});
    });
    const errors: unknown[] = [];
    const service = new ConversationService({
      store: new InMemoryConversationStore(),
      provider,
      replyTimeoutMs: 50,
      onProviderError: (_stage, error) => errors.push(error),
    });
    const result = await service.sendMessage({ userId: USER, character: character(), text: "在吗" });
    expect(result).toEqual({ reply: NOTICE_UNAVAILABLE, type: "system" });
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(true);
    // The reason's name lets a provider tell a timeout from other kinds of abort.
    expect(signals[0]?.reason).toMatchObject({ name: "TimeoutError" });
    expect(errors).toHaveLength(1);
  });

  it("leaves a call that answers in time alone", async () => {
    const provider = new ScriptedProvider(() => ({ text: "在呀" }));
    const service = new ConversationService({
      store: new InMemoryConversationStore(),
      provider,
      replyTimeoutMs: 5000,
    });
    expect(await service.sendMessage({ userId: USER, character: character(), text: "在吗" })).toEqual({
      reply: "在呀",
      type: "text",
    });
    // The signal must stay unaborted once the call has succeeded.
    expect(provider.requests[0]?.signal?.aborted).toBe(false);
  });
});
