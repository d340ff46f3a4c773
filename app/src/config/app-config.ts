import { Logger } from '../core/logger';
import { type Lifecycle, registry, type ServiceRegistry, token } from '../core/registry';
import { environment } from './environment';

export interface IAppConfig extends Lifecycle {
  readonly GRAPHQL_URL: string;
  readonly TS: string;
  readonly SECRET: string;
  readonly CURRENT_APP_VERSION: string;
  readonly ENVIRONMENT: string;
}

export const IAppConfig = token<IAppConfig>('IAppConfig');

/** Reads the deployment settings of the loaded environment asset. */
export class AppConfig implements IAppConfig {
  private readonly logger: Logger;

  constructor(reg: ServiceRegistry = registry) {
    this.logger = reg.has(Logger) ? reg.get(Logger) : new Logger();
  }

  get GRAPHQL_URL(): string {
    return environment.require('GRAPHQL_URL');
  }

  get TS(): string {
    return environment.require('TS');
  }

  get SECRET(): string {
    return environment.require('SECRET');
  }

  get CURRENT_APP_VERSION(): string {
    return environment.require('CURRENT_APP_VERSION');
  }

  get ENVIRONMENT(): string {
    return environment.get('ENVIRONMENT') ?? 'dev';
  }

  onReady(): void {
    this.logger.info(`ENVIRONMENT: ${this.ENVIRONMENT}`);
  }
}
