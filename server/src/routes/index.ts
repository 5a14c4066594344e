import type { RouteModule } from "../context";
import { siteRoutes } from "../site";
import { analyticsRoutes } from "./analytics";
import { audioRoutes } from "./audio";
import { backupRoutes } from "./backup";
import { bucketRoutes } from "./bucket";
import { captchaRoutes } from "./captcha";
import { characterRoutes } from "./character";
import { chatRoutes } from "./chat";
import { checkinRoutes } from "./checkin";
import { clientRoutes } from "./client";
import { cloudRoutes } from "./cloud";
import { passportRoutes } from "./passport";
import { reportRoutes } from "./report";
import { shareRoutes } from "./share";
import { userRoutes } from "./user";
import { walletRoutes } from "./wallet";

/** Every route folder, registered in this order. Add a folder's module here. */
export const routeModules: RouteModule[] = [
  captchaRoutes,
  passportRoutes,
  userRoutes,
  walletRoutes,
  characterRoutes,
  chatRoutes,
  audioRoutes,
  bucketRoutes,
  cloudRoutes,
  analyticsRoutes,
  checkinRoutes,
  reportRoutes,
  shareRoutes,
  clientRoutes,
  backupRoutes,
  siteRoutes,
];
