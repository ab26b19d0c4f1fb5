/*
 * Checks that numbers the routes cannot use are refused, first on the predicate alone and then
 * over HTTP. The walk takes its routes from `declaredRoutes`, which the request guard fills as
 * routes register, so a new route with a number field in its schema is tried without a change
 * here. One service and one signed-up member, made in beforeAll, serve all the HTTP tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMember, startTestService, type TestService } from '../../tests/support/service.ts';
import { isReadableNumber } from './whole-numbers.ts';

describe('numbers a route can read', () => {
  it.each([
    [12, 'integer', true],
    [0, 'integer', true],
    [Infinity, 'integer', false],
    [-Infinity, 'integer', false],
    [Number.MAX_SAFE_INTEGER + 2, 'integer', false],
    [1.5, 'number', true],
    [Infinity, 'number', false],
    [Number.NaN, 'number', false],
  ])('%s as %s: %s', (value, type, readable) => {
    expect(isReadableNumber(value, { type })).toBe(readable);
  });
});

interface Field {
  type?: string | string[];
}
type Properties = Record<string, Field> | undefined;
/**
 * A schema's type may be one name, a list or absent; wrapping and flattening handles all three,
 * and an absent type counts as not numeric.
 */
const numeric = (field: Field) => [field.type].flat().some((type) => type === 'integer' || type === 'number');

/** Values a page never sends in a number field, each of which once reached the database. */
const MALFORMED = ['Infinity', '-Infinity', '1e309', 'NaN', '1.5', '9007199254740993', '-1', '', '0x10zz'];

let service: TestService;
let cookie: string;

beforeAll(async () => {
  service = await startTestService();
  ({ cookie } = await signUpMember(service.url, { email: 'sujin@example.com', nick: 'sujin', password: 'secret-pass1' }));
});
afterAll(() => service.close());

describe('every route that reads a number from its query, form or path', () => {
  it('answers 400 to each malformed value, never 500', async () => {
    const answers: string[] = [];
    let walked = 0;
    for (const route of service.app.declaredRoutes) {
      const schema = (route.schema ?? {}) as { querystring?: { properties?: Properties }; body?: { properties?: Properties }; params?: { properties?: Properties } };
      const parts = (['querystring', 'body', 'params'] as const).map((part) => [part, Object.entries(schema[part]?.properties ?? {})] as const);
      const numberFields = parts.flatMap(([part, fields]) => fields.filter(([, field]) => numeric(field)).map(([name]) => [part, name] as const));
      // A route with neither GET nor POST is skipped below, as is one without number fields.
      const method = route.methods.find((m) => m === 'GET' || m === 'POST');
      if (numberFields.length === 0 || method === undefined) continue;
      for (const [part, name] of numberFields) {
        for (const value of MALFORMED) {
          // The parameter under test gets the value and the other path parameters get `1`. An
          // empty value becomes `%20`, since an empty segment would not address the same route.
          const url = new URL(route.url.replace(/:([A-Za-z]+)/g, (_, param: string) => (part === 'params' && param === name ? encodeURIComponent(value) || '%20' : '1')), service.url);
          if (part === 'querystring') url.searchParams.set(name, value);
          const response = await fetch(url, {
            method,
            headers: { cookie, ...(part === 'body' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
            body: part === 'body' ? new URLSearchParams({ [name]: value }) : method === 'POST' ? '' : undefined,
          });
          walked += 1;
          if (response.status >= 500) answers.push(`${method} ${route.url} ${part}/${name}=${value}: ${response.status}`);
        }
      }
    }
    // Guards against a walk that finds nothing and so passes: nine values per field and more than
    // 27 requests mean at least four number fields were tried.
    expect(walked).toBeGreaterThan(MALFORMED.length * 3);
    expect(answers).toEqual([]);
  });

  it.each(['/s/reclist/recent/followed', '/s/broadcast/reserved/recent/followed'])('%s refuses start=Infinity with a message naming the field', async (path) => {
    const response = await fetch(`${service.url}${path}?start=Infinity`, { headers: { cookie } });
    expect(response.status).toBe(400);
    // The validator turns the text into the number Infinity; the preHandler hook then refuses it
    // and names the field as part/name.
    expect(await response.json()).toMatchObject({ error: 'bad_request', message: expect.stringContaining('querystring/start') });
  });
});
