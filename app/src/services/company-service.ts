/*
 * Fetches a company by id over GraphQL and keeps the converted model in a MobX box, which
 * `company` reads, so observers update when a load succeeds. It stays undefined until the first
 * successful load.
 */
import { GraphQlClient } from '../graphql/graphql-client';
import { observable, runInAction } from 'mobx';
import { Logger } from '../core/logger';
import { registry, type ServiceRegistry } from '../core/registry';
import { GET_MY_COMPANY } from '../graphql/documents';
import { dataOf } from '../graphql/operation-result';
import { CompanyModel } from '../models/company-model';

/** The signed-in user's company. */
export class CompanyService {
  private readonly client: GraphQlClient;
  private readonly logger: Logger;
  /**
   * With `deep: false` MobX tracks the replacement of the model, not changes inside it.
   */
  private readonly _company = observable.box<CompanyModel | undefined>(undefined, { deep: false });

  constructor(reg: ServiceRegistry = registry) {
    this.client = reg.get(GraphQlClient);
    this.logger = reg.has(Logger) ? reg.get(Logger) : new Logger();
  }

  get company(): CompanyModel | undefined {
    return this._company.get();
  }

  /** Loads the company; a failure is only logged and leaves `company` as it was. */
  async getCompany(id: number): Promise<void> {
    try {
      const data = await dataOf(this.client.query({ query: GET_MY_COMPANY, variables: { companyId: id }, fetchPolicy: 'no-cache' }));
      const company = CompanyModel.fromJson(data.getCompany);
      // Written last, after the request and the conversion, so an error in either leaves the
      // previous company in place.
      runInAction(() => this._company.set(company));
    } catch (error) {
      this.logger.error(`getCompany(${id}) failed`, error);
    }
  }
}
