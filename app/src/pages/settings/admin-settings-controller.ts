import { observable, runInAction } from 'mobx';
import { Logger } from '../../core/logger';
import { type Lifecycle, registry, type ServiceRegistry } from '../../core/registry';
import type { AppUser2 } from '../../models/app-user2';
import type { CompanyModel } from '../../models/company-model';
import { CompanyService } from '../../services/company-service';
import { UserService } from '../../services/user-service';

/** The administrator's settings: his own record, the company and the company's staff. Lives for the whole process. */
export class AdminSettingsController implements Lifecycle {
  private readonly _companies: CompanyService;
  private readonly _users: UserService;
  private readonly _logger: Logger;
  private readonly _staff = observable.array<AppUser2>([], { deep: false });
  private readonly _isBusyToLoad = observable.box(false);

  constructor(reg: ServiceRegistry = registry) {
    this._companies = reg.get(CompanyService);
    this._users = reg.get(UserService);
    this._logger = reg.has(Logger) ? reg.get(Logger) : new Logger();
  }

  onCreate(): void {}
  onReady(): void {}
  onClose(): void {}

  /** A copy of the staff list as last loaded, plus the users added since. */
  get users(): AppUser2[] {
    return this._staff.slice();
  }

  get isBusyToLoad(): boolean {
    return this._isBusyToLoad.get();
  }

  get company(): CompanyModel | undefined {
    return this._companies.company;
  }

  get user(): AppUser2 | undefined {
    return this._users.user;
  }

  /** Reloads the staff; a failure keeps the list as it is. Never fails. */
  async loadUsers(): Promise<void> {
    runInAction(() => this._isBusyToLoad.set(true));
    try {
      const result = await this._users.getAllUsers();
      if (result.isSuccess && result.value) {
        const loaded = result.value;
        runInAction(() => this._staff.replace(loaded));
      }
    } catch (error) {
      this._logger.error(`loadUsers failed: ${String(error)}`);
    } finally {
      runInAction(() => this._isBusyToLoad.set(false));
    }
  }

  assignUser(user: AppUser2): void {
    runInAction(() => this._staff.push(user));
  }
}
