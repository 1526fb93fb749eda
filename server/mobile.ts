import type { FastifyPluginAsync } from 'fastify';

// The mobile site: readable phone pages behind share links.
const mobile: FastifyPluginAsync = async () => {};
export default mobile;
