import fp from 'fastify-plugin';
import { migrate } from '../../db/migrations.ts';
import { type DataPort, openDataPort, type PortOptions } from '../../db/port.ts';

declare module 'fastify' {
  interface FastifyInstance {
    dataPort: DataPort;
  }
}

/** Opens the service database (SQLite in `dataDir`, or PostgreSQL by URL) and brings its schema up to date. */
export default fp(
  async (fastify, options: PortOptions) => {
    const port = openDataPort({
      ...options,
      onConnectionLost: (error) => fastify.log.warn({ reason: error.message }, 'database connection lost'),
    });
    try {
      await migrate(port);
    } catch (error) {
      await port.close();
      throw error;
    }
    fastify.decorate('dataPort', port);
    fastify.addHook('onClose', () => port.close());
  },
  { name: 'database' },
);
