/**
 * Every request of a screen goes through here: GET with a query, POST with form fields,
 * multipart, JSON replies. A failure is an HttpError carrying the status and the body text.
 */

export class HttpError extends Error {
  // set in the constructor, not as class fields, so older engines need no field helpers
  declare readonly status: number;
  declare readonly body: string;
  declare readonly url: string;

  constructor(status: number, body: string, url: string) {
    super(`request to ${url} failed with status ${status}`);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
    this.url = url;
  }
}

export type QueryValue = string | number | boolean | null | undefined;
export type Fields = Record<string, QueryValue>;

let credentialed = false;

/**
 * The page-wide credentialed-request rule: once a screen turns it on, every request goes
 * cross-origin with credentials so that the service host's session cookie travels with it.
 */
export function sendCredentialsWithEveryRequest(on = true): void {
  credentialed = on;
}

export function withQuery(url: string, query?: Fields): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.append(name, String(value));
  }
  const text = params.toString();
  if (text === '') return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

export interface RequestOptions {
  signal?: AbortSignal;
}

async function send(url: string, init: RequestInit, options?: RequestOptions): Promise<string> {
  const response = await fetch(url, {
    ...init,
    credentials: credentialed ? 'include' : 'same-origin',
    mode: 'cors',
    signal: options?.signal,
  });
  const body = await response.text();
  if (!response.ok) throw new HttpError(response.status, body, url);
  return body;
}

/** Parses a JSON reply; a body that is not JSON is a failure like any other. */
export function parseJson<T>(body: string, url: string): T {
  try {
    return JSON.parse(body) as T;
  } catch {
    throw new HttpError(200, body, url);
  }
}

export async function getText(url: string, query?: Fields, options?: RequestOptions): Promise<string> {
  return send(withQuery(url, query), { method: 'GET' }, options);
}

export async function getJson<T = unknown>(url: string, query?: Fields, options?: RequestOptions): Promise<T> {
  const target = withQuery(url, query);
  return parseJson<T>(await send(target, { method: 'GET' }, options), target);
}

export async function postForm<T = unknown>(url: string, fields: Fields = {}, options?: RequestOptions): Promise<T> {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) body.append(name, String(value));
  }
  return parseJson<T>(await send(url, { method: 'POST', body }, options), url);
}

export async function postMultipart<T = unknown>(url: string, form: FormData, options?: RequestOptions): Promise<T> {
  return parseJson<T>(await send(url, { method: 'POST', body: form }, options), url);
}
