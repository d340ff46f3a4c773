import cluster from 'node:cluster';
import { loadConfig, startServer } from './app';
import { runPrimary, runWorker } from './cluster';
import { logger } from './logger';
import { seedDemo } from './seed';

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isWorker) return runWorker(config);
  if (config.workers > 1) return runPrimary(config);

  const server = await startServer(config);
  if (config.seedDemo && (await seedDemo(server.services.database.db, config))) {
    logger.info('Seeded the demo company', { tenant: config.demo.tenant, logins: [config.demo.adminLogin, config.demo.workerLogin] });
  }
  console.log(`API ready at ${server.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    logger.info(`Stopping on ${signal}`);
    server.close().then(
      () => process.exit(0),
      (error) => {
        logger.error('Stopping failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error) => {
  logger.error(cluster.isWorker ? 'A worker could not start' : 'The API could not start', error);
  process.exit(1);
});
