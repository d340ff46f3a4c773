import { GraphQlClient } from '../graphql/graphql-client';
import { observable, runInAction } from 'mobx';
import { IAppConfig } from '../config/app-config';
import { Logger } from '../core/logger';
import { registry, type ServiceRegistry } from '../core/registry';
import { GET_CURRENT_APP_VERSION } from '../graphql/documents/version';
import { dataOf } from '../graphql/operation-result';

/** Knows which app version the backend announces and whether it differs from this installation's. */
export class UpdaterService {
  private readonly _client: GraphQlClient;
  private readonly _config: IAppConfig;
  private readonly _logger: Logger;
  private readonly _currentVersion = observable.box('');
  private readonly _newVersionAvailable = observable.box(false);

  constructor(reg: ServiceRegistry = registry) {
    this._client = reg.get(GraphQlClient);
    this._config = reg.get(IAppConfig);
    this._logger = reg.has(Logger) ? reg.get(Logger) : new Logger();
  }

  get currentVersion(): string {
    return this._currentVersion.get();
  }

  get newVersionAvailable(): boolean {
    return this._newVersionAvailable.get();
  }

  /** Asks the backend; a failure is logged and leaves both values as they were. Never fails. */
  async getCurrentAppVersion(): Promise<void> {
    try {
      const data = await dataOf(this._client.query({ query: GET_CURRENT_APP_VERSION, fetchPolicy: 'no-cache' }));
      const announced = data.getCurrentAppVersion;
      if (typeof announced !== 'string') throw new Error('"getCurrentAppVersion" is not a text');
      // A plain comparison of the texts: any other version, an older one too, is offered.
      runInAction(() => {
        this._currentVersion.set(announced);
        this._newVersionAvailable.set(announced !== this._config.CURRENT_APP_VERSION);
      });
    } catch (error) {
      this._logger.error('getCurrentAppVersion failed', error);
    }
    this._logger.info(`currentVersion: ${this.currentVersion}`);
  }
}
