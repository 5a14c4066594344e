import type { RouteModule } from "../context";

/** Every route folder, registered in this order. Add a folder's module here. */
export const routeModules: RouteModule[] = [];
