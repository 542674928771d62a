import net from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * How long after the signal a connection kept alive from before may still bring a request: a client that sent
 * one as the signal came, or a proxy that has not yet seen /healthz turn 503, gets an answer rather than a cut.
 */
export const DRAIN_MS = 2000;

/**
 * On close, stop taking connections but leave the open ones be for `drainMs`: what arrives on them is answered
 * (Fastify answers 503 while it closes) with Connection: close, so each connection ends after that reply. Then
 * the ones still idle are closed; app.close() resolves once every connection has ended.
 */
export function drainOnClose(app: FastifyInstance, drainMs = DRAIN_MS): void {
  let closing = false;
  // A request begun before the signal ends its connection with its reply, so the close need not wait for it.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) void reply.header('connection', 'close');
  });
  app.addHook('preClose', async () => {
    closing = true;
    const server = app.server;
    // http.Server's own close would end the idle connections at once, under a request that may be on its way.
    const ended = new Promise<void>((resolve) => { net.Server.prototype.close.call(server, () => resolve()); });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([ended, new Promise<void>((resolve) => { timer = setTimeout(resolve, drainMs); })]);
    clearTimeout(timer);
    // Close each as it goes idle.
    const sweep = setInterval(() => server.closeIdleConnections(), 100);
    server.closeIdleConnections();
    await ended;
    clearInterval(sweep);
  });
}
