import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../app.js';

export async function loanRoutes(_app: FastifyInstance, _deps: RouteDeps): Promise<void> {}
