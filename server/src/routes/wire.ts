import type { Endpoint } from "@tavelo/protocol/api";
import { z } from "zod";

/**
 * The request fields of an endpoint as the app and the server share them, as a schema of the
 * router's zod (the shared schemas are written with zod's small build; both parse alike).
 */
export const requestOf = <E extends Endpoint>(endpoint: E) => z.object(endpoint.request.shape as E["request"]["shape"]);
