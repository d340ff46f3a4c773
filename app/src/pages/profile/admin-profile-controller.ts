import { Logger } from '../../core/logger';
import { type Lifecycle, registry, type ServiceRegistry } from '../../core/registry';
import { PageController, ProfilePageControllerBase } from './page-controller';

/** The administrator's profile screen state: which of its two pages is shown. */
export class AdminProfileController extends ProfilePageControllerBase implements Lifecycle {
  private readonly logger: Logger;

  constructor(reg: ServiceRegistry = registry) {
    super();
    this.logger = reg.get(Logger);
  }

  onCreate(): void {
    this.logger.debug('admin profile page initialized ');
    this.pageController = new PageController(0);
  }

  onClose(): void {
    this.logger.debug('admin profile page disposed ');
  }
}
