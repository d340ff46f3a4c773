/*
 * Gives the worker's settings screen one object to read, forwarding the user and the company from
 * their services. It keeps no copies, so each read returns what the services hold at that moment.
 */
import { type Lifecycle, registry, type ServiceRegistry } from '../../core/registry';
import type { AppUser2 } from '../../models/app-user2';
import type { CompanyModel } from '../../models/company-model';
import { CompanyService } from '../../services/company-service';
import { UserService } from '../../services/user-service';

/** The worker's settings: his own record and the company. Lives for the whole process. */
export class UserSettingsController implements Lifecycle {
  private readonly _companies: CompanyService;
  private readonly _users: UserService;

  constructor(reg: ServiceRegistry = registry) {
    this._companies = reg.get(CompanyService);
    this._users = reg.get(UserService);
  }

  /**
   * The hooks are empty because this class opens no subscription and loads nothing itself.
   */
  onCreate(): void {}
  onReady(): void {}
  onClose(): void {}

  get company(): CompanyModel | undefined {
    return this._companies.company;
  }

  get user(): AppUser2 | undefined {
    return this._users.user;
  }
}
