/**
 * The one reader of numbers in queries, forms and paths: every field a route's schema types as
 * a number must be finite, and one typed as an integer whole and safe. The schema validator
 * turns "Infinity" and "1e309" into Infinity and lets them through its own range checks, so the
 * database would be the first to refuse them (with a 500); here they get the 400 of any other
 * field that does not fit.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../common/errors.ts';

type Part = 'querystring' | 'body' | 'params';
const PARTS: ReadonlyArray<[Part, (request: FastifyRequest) => unknown]> = [
  ['querystring', (request) => request.query],
  ['body', (request) => request.body],
  ['params', (request) => request.params],
];

interface FieldSchema {
  type?: string | string[];
  properties?: Record<string, FieldSchema>;
}

const types = (schema: FieldSchema): string[] => (schema.type === undefined ? [] : Array.isArray(schema.type) ? schema.type : [schema.type]);

/** Whether a value that the schema typed as a number is one the routes can use. */
export function isReadableNumber(value: number, schema: FieldSchema): boolean {
  if (types(schema).includes('integer')) return Number.isSafeInteger(value);
  return Number.isFinite(value);
}

/** The first field of the part whose number cannot be read, as "querystring/start", or null. */
export function unreadableNumber(part: Part, schema: FieldSchema | undefined, values: unknown): string | null {
  if (schema?.properties === undefined || values === null || typeof values !== 'object') return null;
  for (const [name, field] of Object.entries(schema.properties)) {
    const value = (values as Record<string, unknown>)[name];
    const numbers = Array.isArray(value) ? value : [value];
    for (const item of numbers) if (typeof item === 'number' && !isReadableNumber(item, field)) return `${part}/${name}`;
  }
  return null;
}

export function installWholeNumbers(app: FastifyInstance): void {
  // after validation, before any route sees the values
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const schema = request.routeOptions.schema as Partial<Record<Part, FieldSchema>> | undefined;
    if (schema === undefined) return;
    for (const [part, values] of PARTS) {
      const field = unreadableNumber(part, schema[part], values(request));
      if (field !== null) return sendError(reply, 400, 'bad_request', `${field} must be a finite whole number within its range`);
    }
  });
}
