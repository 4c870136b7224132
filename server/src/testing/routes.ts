// Every test-only route of the reference server: fault injection, the switches
// and read-outs of stored rows, and what the collectors took in. The server calls
// this only when it is started in test mode; outside it none of these exist.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../http';
import { registerCollectedRoutes } from './collected';
import { registerFaults } from './faults';
import { registerTestRoutes } from './testRoutes';

export function registerTestingRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerFaults(app);
  registerTestRoutes(app, ctx);
  registerCollectedRoutes(app, ctx);
}
