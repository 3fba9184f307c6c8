// The service suite once more, on PostgreSQL: a throwaway cluster is started and every test file
// gets its own database in it. Without PostgreSQL installed the run is skipped, and says so.

import { spawnSync } from 'node:child_process';
import { postgresBin, startThrowawayPostgres } from '../scripts/throwaway-postgres.ts';

if (!postgresBin()) {
  console.log(
    '\nPostgreSQL run skipped: PostgreSQL is not installed (apt-get install postgresql). The suite ran on SQLite only.',
  );
  process.exit(0);
}

const cluster = await startThrowawayPostgres();
console.log(`\nThe service suite on PostgreSQL (${cluster.url})`);
let status: number | null = 1;
try {
  const result = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TEST_POSTGRES_URL: cluster.url },
  });
  status = result.status;
} finally {
  cluster.stop();
}
process.exit(status ?? 1);
