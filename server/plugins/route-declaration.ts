declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Whether the route changes anything (stores, sends, signs in or out), whatever its method.
     * Every route says so; the request guard refuses cross-site requests to the routes that do.
     */
    changesState?: boolean;
  }
}

/** The two declarations a route makes, to spread into its options: `{ config: CHANGES_STATE, ... }`. */
export const CHANGES_STATE = { changesState: true } as const;
export const READS_ONLY = { changesState: false } as const;
