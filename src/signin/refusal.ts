import { HttpError } from '../common/http';

/** What a refused request answers: the service's own reply, which never says success 1. */
export type Refusal = { success: 0 } & Record<string, unknown>;

/**
 * A request over one of the service's limits gets a 429. The pages take it as the refusal it is
 * (its body says success 0), not as a request that got no reply.
 */
export function refusalOf(error: unknown): Refusal | undefined {
  if (!(error instanceof HttpError) || error.status !== 429) return undefined;
  try {
    const body: unknown = JSON.parse(error.body);
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) return { ...(body as Record<string, unknown>), success: 0 };
  } catch {
    // a 429 without a JSON body is a refusal all the same
  }
  return { success: 0 };
}
