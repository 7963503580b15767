// Every route declares what it answers, so its handler is typed by it and nothing undeclared goes out.
import type { RouteOptions } from 'fastify';

import { SERVICES } from './app';
import { startServiceApp } from './testing/serviceTestContext';

it('every service route declares its answers', async () => {
  const routes: RouteOptions[] = [];
  const server = await startServiceApp(SERVICES, {}, (route) => routes.push(route));
  await server.close();
  const declared = routes.filter((route) => route.method !== 'HEAD');
  expect(declared.map((route) => `${route.method} ${route.url}`)).toEqual(
    expect.arrayContaining(['POST /api/stripe/charge', 'POST /auth/signIn', 'GET /v2/top-headlines']),
  );
  expect(declared.filter((route) => !route.schema?.response).map((route) => route.url)).toEqual([]);
});
