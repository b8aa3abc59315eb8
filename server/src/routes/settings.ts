import type { RouteModule } from './endpoint.js';

/**
 * What the app served from here may offer: Google's sign-in with the web client id (the first of the accepted
 * ids; Google hands out public client ids, so nothing secret leaves), or the development identity. The app
 * reads it once at start, so one web build serves every deployment.
 */
export const settings: RouteModule = (app, services) => {
  app.get('/ws/settings', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { googleClientId: services.config.googleClientIds[0] ?? '', devMode: services.config.devMode };
  });
};
