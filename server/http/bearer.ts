import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  return /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1] ?? null;
}

export interface BearerGuard<T> {
  /** Refuses a request without a good token before its body is read. */
  hook: onRequestHookHandler;
  /** What the token of a request that passed the hook stands for. */
  holder(request: FastifyRequest): T;
}

/**
 * One guard for every route that takes a bearer token; `verify` says what a token stands for
 * (a signed-in caller, a key), `refuse` answers in the service's own error shape.
 */
export function bearerGuard<T>(
  verify: (token: string) => T | null | Promise<T | null>,
  refuse: (request: FastifyRequest, reply: FastifyReply, reason: 'missing' | 'refused') => FastifyReply,
): BearerGuard<T> {
  const holders = new WeakMap<FastifyRequest, T>();
  return {
    async hook(request, reply) {
      const token = bearerToken(request.headers.authorization);
      if (token === null) return refuse(request, reply, 'missing');
      const holder = await verify(token);
      if (holder === null) return refuse(request, reply, 'refused');
      holders.set(request, holder);
    },
    holder(request) {
      const holder = holders.get(request);
      if (holder === undefined) throw new Error('route without its bearer hook');
      return holder;
    },
  };
}
