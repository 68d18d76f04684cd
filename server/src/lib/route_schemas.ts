import type { RouteOptions } from 'fastify';

// Methods whose body Fastify reads; a GET or HEAD body is never parsed, so it needs no schema.
const WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE', 'QUERY']);

/**
 * The parts of a request that `route` reads without a schema to check them: its body, its query and
 * its path parameters. Every route of this server declares all three that apply.
 */
export function unvalidatedParts(route: Pick<RouteOptions, 'method' | 'url' | 'schema'>): string[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const schema = route.schema ?? {};
  const missing: string[] = [];
  if (methods.some((method) => WITH_BODY.has(method.toUpperCase())) && schema.body === undefined)
    missing.push('body');
  if (schema.querystring === undefined && (schema as { query?: unknown }).query === undefined)
    missing.push('query');
  if (/[:*]/.test(route.url) && schema.params === undefined) missing.push('params');
  return missing;
}
