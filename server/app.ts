import Fastify, { type FastifyInstance } from 'fastify';
import { siteRoutes } from './routes/site';
import type { Settings } from './settings';

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get('/api/health', async () => ({ ok: true }));
  await siteRoutes(app, settings.siteDir);
  return app;
}
