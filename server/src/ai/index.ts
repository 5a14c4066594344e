/** The conversation engine as the chat routes use it. */
export {
  actionsAllowed,
  addressOf,
  CHARACTER_DEFAULTS,
  CHARACTER_NUMBER_BOUNDS,
  CHARACTER_TEXT_BOUNDS,
  type ConversationCharacter,
  conversationKey,
  type Id,
  type LuCharacterRecord,
  REPLY_LINES_CAP,
  replyLineLimit,
  summaryInterval,
} from "./character";
export {
  type AiConfig,
  AiConfigError,
  createConversationService,
  createModelProvider,
  describeAiConfig,
} from "./config";
export {
  ConversationInputError,
  ConversationService,
  type ConversationServiceOptions,
  MEME_PROMPT_MAX_CHARS,
  MESSAGE_MAX_CHARS,
  NOTICE_SETTINGS_APPLIED,
  NOTICE_UNAVAILABLE,
  type SendMessageInput,
  type SendMessageResult,
} from "./conversation";
export { type ParsedMessage, parseMessage } from "./instructions";
export { ModelError, type ModelProvider } from "./model_port";
export {
  type CoinOffer,
  type ConversationState,
  type ConversationStore,
  deserializeState,
  InMemoryConversationStore,
  newConversationState,
  STATE_VERSION,
  serializeState,
} from "./state";
