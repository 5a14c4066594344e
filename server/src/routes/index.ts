import type { RouteModule } from "../context";
import { captchaRoutes } from "./captcha";
import { characterRoutes } from "./character";
import { chatRoutes } from "./chat";
import { passportRoutes } from "./passport";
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
];
