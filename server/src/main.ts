/*
 * Starts the API as a cluster worker, as a primary when more than one worker is configured, or as
 * a single server in this process.
 */
import cluster from 'node:cluster';
import { loadConfig, startServer } from './app';
import { runPrimary, runWorker } from './cluster';
import { closeAndExit, stopOnSignals } from './lifecycle';
import { logger } from './logger';

async function main(): Promise<void> {
  const config = loadConfig();
  // Tested before the worker count, or a worker would itself run as a primary.
  if (cluster.isWorker) return runWorker(config);
  if (config.workers > 1) return runPrimary(config);

  const server = await startServer(config);
  console.log(`API ready at ${server.url}`);
  stopOnSignals((signal) => {
    logger.info(`Stopping on ${signal}`);
    closeAndExit(server);
  });
}

main().catch((error) => {
  logger.error(cluster.isWorker ? 'A worker could not start' : 'The API could not start', error);
  process.exit(1);
});
