import { loadConfig, startServer } from './app';
import { logger } from './logger';
import { seedDemo } from './seed';

async function main(): Promise<void> {
  const config = loadConfig();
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
  logger.error('The API could not start', error);
  process.exit(1);
});
