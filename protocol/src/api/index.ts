/**
 * Request and answer schemas of every endpoint the app calls, keyed like `ApiPaths`. The app
 * types its calls and checks answers with them; the server checks requests with them. Import a
 * module's file (e.g. "@tavelo/protocol/api/conversation") where only its schemas are needed.
 */
import { captchaSchemas, passportSchemas, userSchemas } from "./account";
import { backupSchemas } from "./backup";
import { luAudioSchemas, luCharacterSchemas, luChatSchemas } from "./conversation";
import { clientSchemas, cloudSchemas, reportSchemas, shareSchemas } from "./service";
import { checkinSchemas, walletSchemas } from "./wallet";

export * from "./account";
export * from "./backup";
export * from "./conversation";
export * from "./endpoint";
export * from "./fields";
export * from "./records";
export * from "./service";
export * from "./wallet";

export const ApiSchemas = {
  user: userSchemas,
  passport: passportSchemas,
  captcha: captchaSchemas,
  wallet: walletSchemas,
  checkin: checkinSchemas,
  report: reportSchemas,
  share: shareSchemas,
  client: clientSchemas,
  cloud: cloudSchemas,
  luCharacter: luCharacterSchemas,
  luChat: luChatSchemas,
  luAudio: luAudioSchemas,
  backup: backupSchemas,
};
