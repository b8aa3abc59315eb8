import { DevPushChannel, newDevRegistrationId } from '../push/dev-channel.js';
import { DEV_REGISTRATION_PREFIX } from '../data/push.js';
import type { RouteModule } from './endpoint.js';

/** The development push channel; registered only in development mode. */
export const devPush: RouteModule = (app, services) => {
  const channel = new DevPushChannel(services.db, services.config.devPushPollMs, app.log);
  app.addHook('onClose', async () => channel.close());

  app.post('/ws/dev/push/register', async () => ({ registrationId: newDevRegistrationId() }));

  app.get('/ws/dev/push/stream', async (request, reply) => {
    const id = (request.query as Record<string, unknown>).registrationId;
    if (typeof id !== 'string' || !id.startsWith(DEV_REGISTRATION_PREFIX) || id.length > 100) {
      return reply.code(400).send({ error: 'registrationId required' });
    }
    reply.hijack();
    // A stream stays open while the app is; its heartbeat is the only traffic.
    request.raw.socket.setTimeout(0);
    await channel.open(id, reply.raw);
  });
};
