import { authSchemas } from './auth';
import { geopositionSchemas } from './geoposition';
import { operatorSchemas } from './operator';
import { orderSchemas } from './orders';
import { otherSchemas } from './other';
import type { RouteSchema } from './schema';

/** Every route that reads a body, a query or path segments, or needs a sign-in, by "METHOD /path". */
export const ROUTES = { ...authSchemas, ...orderSchemas, ...geopositionSchemas, ...operatorSchemas, ...otherSchemas } satisfies Record<string, RouteSchema>;

export type RouteKey = keyof typeof ROUTES;
