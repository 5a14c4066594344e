// The shared OpenAI-compatible stub under the name app tests import it by.
export { OpenAiStub as ModelStub, type StubAction, type StubRequest } from "../support/openai_stub";
