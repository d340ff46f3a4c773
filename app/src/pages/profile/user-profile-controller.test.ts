/*
 * Checks the profile controller's link to the download-progress port and its page state. The
 * controllers are built by hand on a fresh registry, but the port names live in a module-wide
 * registry, so each test gives the name back afterwards. Log lines are the evidence: what the
 * controller's port hears ends up as a debug line.
 */
import { Logger } from '../../core/logger';
import { ServiceRegistry } from '../../core/registry';
import { DOWNLOADER_SEND_PORT, portNameRegistry } from '../../platform/downloads/port-registry';
import { recordingLogger } from '../../services/testing';
import { UserProfileController } from './user-profile-controller';

// A name left registered would still belong to the previous test's port, and the next controller
// would stay unregistered.
afterEach(() => portNameRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT));

function created(logger: Logger) {
  const reg = new ServiceRegistry();
  reg.register(Logger, logger);
  const controller = new UserProfileController(reg);
  controller.onCreate();
  return controller;
}

describe('UserProfileController', () => {
  it('opens the download port under its name at creation; the download callback reaches it', async () => {
    const { logger, lines } = recordingLogger();
    created(logger);
    UserProfileController.downloadCallback('task-1', 2, 40);
    // Status 2 is absent from the line because the listener skips the middle element of the
    // message.
    await vi.waitFor(() => expect(lines).toContain('debug download task-1: 40%'));
  });

  it('leaves a name taken by another port with its owner, and a report without a port is dropped', async () => {
    const other: unknown[] = [];
    portNameRegistry.registerPortWithName({ send: (message) => other.push(message) }, DOWNLOADER_SEND_PORT);
    const { logger, lines } = recordingLogger();
    created(logger);
    UserProfileController.downloadCallback('task-2', 3, 100);
    // The report goes to whichever port holds the name, here the one registered first.
    expect(other).toEqual([['task-2', 3, 100]]);
    portNameRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT);
    expect(() => UserProfileController.downloadCallback('task-3', 3, 100)).not.toThrow();
    expect(lines.some((line) => line.includes('task-2'))).toBe(false);
  });

  it('keeps the page shown across screens', () => {
    const controller = created(recordingLogger().logger);
    controller.pageChanged(1);
    expect(controller.currentPage).toBe(1);
  });
});
