// PLACEHOLDER: filled in by the service's owner.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../server';

export async function register(_app: FastifyInstance, _ctx: ServiceContext): Promise<void> {}
