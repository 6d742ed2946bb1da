// Answers held to the routes' own schemas, with ajv. Two places are checked: the record a
// handler gives back, before Fastify serialises it (fast-json-stringify writes a null in a
// plain "string" member as "" and in an "integer" one as 0, so the bytes alone would hide a
// serializer that sends null for a member that must be absent), and the bytes the client
// receives (the catalog is sent as prebuilt text, which no serialiser touches).
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';

const ajv = new Ajv({ allErrors: true, allowUnionTypes: true, strict: true });
const compiled = new WeakMap<object, ValidateFunction>();

/** What is wrong with `value` under `schema`, one line per fault (empty when it fits). */
export function schemaFaults(schema: object, value: unknown): string[] {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  if (validate(value)) return [];
  return (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? e.keyword} ${JSON.stringify(e.params)}`);
}

/** The response schema a route declares for a status code, if any. */
export function responseSchema(schema: FastifySchema | undefined, status: number): object | undefined {
  const byStatus = schema?.response as Record<string, object> | undefined;
  if (!byStatus) return undefined;
  return byStatus[String(status)] ?? byStatus[`${Math.floor(status / 100)}xx`] ?? byStatus.default;
}

export interface RouteTable {
  routes: RouteOptions[];
  /** answers whose record did not fit their schema, as "METHOD url status: faults" */
  problems: string[];
}

/**
 * For buildApp's `beforeRoutes`: records every route, and refuses (with a 500, and a line in
 * `problems`) any answer record that does not fit the route's schema for its status.
 */
export function checkAnswers(table: RouteTable): (app: FastifyInstance) => void {
  return (app) => {
    app.addHook('onRoute', (route) => {
      table.routes.push(route);
    });
    // every "try again later" says when
    app.addHook('onSend', async (request, reply, payload) => {
      if ((reply.statusCode === 429 || reply.statusCode === 503) && !reply.hasHeader('retry-after')) {
        table.problems.push(`${request.method} ${request.routeOptions.url} ${reply.statusCode}: no Retry-After`);
      }
      return payload;
    });
    app.addHook('preSerialization', async (request, reply, payload) => {
      const schema = responseSchema(request.routeOptions.schema, reply.statusCode);
      if (!schema) return payload;
      const faults = schemaFaults(schema, payload);
      if (faults.length === 0) return payload;
      const line = `${request.method} ${request.routeOptions.url} ${reply.statusCode}: ${faults.join('; ')}`;
      table.problems.push(line);
      throw new Error(`answer does not fit its schema: ${line}`);
    });
  };
}

/** The route a request lands on (`/api/purchases/7` finds `/api/purchases/:id`). */
export function routeFor(table: RouteTable, method: string, url: string): RouteOptions | undefined {
  const path = url.split('?')[0]!;
  return table.routes.find((r) => {
    const methods = Array.isArray(r.method) ? r.method : [r.method];
    if (!methods.includes(method as never)) return false;
    const pattern = r.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+');
    return new RegExp(`^${pattern}$`).test(path);
  });
}
