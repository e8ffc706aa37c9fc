/**
 * Reading request bodies: a JSON object, the text fields of a multipart form, and checking either against a
 * Zod schema. Every failure is a refusal with code 400 (or 415 for the wrong kind of body) and a message that
 * names the field.
 *
 * Both readers first check the body against the request of the route's endpoint in the service contract (the
 * fields, their bounds and their values, as the app's client sends them), so every route that reads a body
 * refuses what the contract refuses before it looks at it; the route's own schema then reads the values.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { endpoints } from '../src/service/contract';
import { badRequest, Code, ServiceError } from './envelope';

/** The request schema of each contract path. */
const contractRequests: ReadonlyMap<string, z.ZodType> = new Map(
  Object.values(endpoints).map((e) => [e.path, e.request]),
);

/** Refuses a body its route's contract request does not accept; routes outside the contract are not checked. */
function checkAgainstContract(req: FastifyRequest, body: unknown): void {
  const schema = contractRequests.get(req.routeOptions.url ?? '');
  if (schema) parseWith(schema, body);
}

export function isMultipart(req: FastifyRequest): boolean {
  return req.isMultipart();
}

/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether JSON text nests arrays and objects deeper than `max`, found from the text itself so that a hostile body
 * is refused before anything walks it recursively.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** The JSON body as an object; an empty body counts as an empty object. */
export function jsonObject(req: FastifyRequest): Record<string, unknown> {
  if (isMultipart(req)) {
    throw new ServiceError(Code.unsupportedMediaType, 'request body must be JSON (application/json)');
  }
  const body = req.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('request body must be a JSON object');
  checkAgainstContract(req, body);
  return body as Record<string, unknown>;
}

/** The text fields of a multipart form; file parts are refused. */
export async function formFields(req: FastifyRequest): Promise<Record<string, string>> {
  if (!isMultipart(req)) {
    throw new ServiceError(Code.unsupportedMediaType, 'request body must be a multipart form');
  }
  const fields: Record<string, string> = Object.create(null);
  for await (const part of req.parts({ limits: { fields: 20, fieldSize: 4096, files: 0, parts: 20 } })) {
    if (part.type === 'file') {
      part.file.resume();
      throw badRequest('this request takes no file');
    }
    if (typeof part.value !== 'string') throw badRequest(`field ${part.fieldname} must be a text`);
    if (part.fieldname in fields) throw badRequest(`field ${part.fieldname} is given twice`);
    fields[part.fieldname] = part.value;
  }
  checkAgainstContract(req, { ...fields });
  return { ...fields };
}

/** Checks a value against a schema; the first problem becomes the refusal's message. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? issue.path.join('.') : 'body';
  throw badRequest(`invalid ${where}: ${issue?.message ?? 'not accepted'}`);
}

/** A record id, given as decimal text or as a number. */
export const idField = z
  .union([z.string().regex(/^\s*\d{1,15}\s*$/, 'must be a decimal id'), z.number().int().positive()])
  .transform((v) => Number(v))
  .refine((n) => Number.isSafeInteger(n) && n > 0, 'must be a positive id');

/** An integer given as a JSON number (truncated towards zero) or as decimal text. */
export const integerField = z
  .union([z.number().finite(), z.string().regex(/^\s*-?\d+(\.\d+)?\s*$/, 'must be a number')])
  .transform((v) => Math.trunc(Number(v)))
  .refine((n) => Number.isSafeInteger(n), 'is out of range');

export function text(max: number) {
  return z.string().max(max, `must be at most ${max} characters`);
}
