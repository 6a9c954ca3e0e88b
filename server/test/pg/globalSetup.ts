import { startCluster } from './cluster.js';

/** One cluster for the whole PostgreSQL run; each test app makes its own database in it. */
export default async function setup(): Promise<() => void> {
  const cluster = await startCluster();
  process.env.SAVORO_TEST_PG = cluster.url;
  return () => cluster.stop();
}
