/*
 * Checks UpdaterService against a test GraphQL client, with the installed version fixed at '1.0.0'
 * and a silent logger. The answer is a function, so a test can change what the backend says
 * between two calls.
 */
import { GraphQlClient } from '../graphql/graphql-client';
import { IAppConfig } from '../config/app-config';
import { Logger } from '../core/logger';
import { ServiceRegistry } from '../core/registry';
import { createTestClient, type TestAnswer } from '../graphql/testing/test-client';
import { UpdaterService } from './updater-service';

function setUp(answer: () => TestAnswer) {
  const registry = new ServiceRegistry();
  registry.register(Logger, new Logger({ debug() {}, info() {}, warn() {}, error() {} }));
  registry.register(IAppConfig, { CURRENT_APP_VERSION: '1.0.0' } as IAppConfig);
  const { client, sent } = createTestClient(answer);
  registry.register(GraphQlClient, client);
  return { updater: new UpdaterService(registry), sent };
}

// The texts are compared exactly: ' 1.0.0' is not trimmed, '1.0' is not read as 1.0.0, and the
// older '0.9.0' is offered as well.
describe('UpdaterService', () => {
  it.each([
    ['1.0.0', false],
    ['1.0.1', true],
    ['0.9.0', true],
    [' 1.0.0', true],
    ['1.0', true],
  ])('announced %j: offer %s', async (announced, offer) => {
    const { updater, sent } = setUp(() => ({ data: { getCurrentAppVersion: announced } }));
    await updater.getCurrentAppVersion();
    expect(updater.currentVersion).toBe(announced);
    expect(updater.newVersionAvailable).toBe(offer);
    expect(sent[0].operationName).toBe('GetCurrentAppVersion');
  });

  it('a failed query leaves both values as they were', async () => {
    let answer: TestAnswer = { data: { getCurrentAppVersion: '2.0.0' } };
    const { updater } = setUp(() => answer);
    await updater.getCurrentAppVersion();
    // The first call has set both values, so finding '2.0.0' and true afterwards shows that the
    // failure overwrote neither.
    answer = { errors: [{ message: 'Требуется вход' }] };
    await expect(updater.getCurrentAppVersion()).resolves.toBeUndefined();
    expect([updater.currentVersion, updater.newVersionAvailable]).toEqual(['2.0.0', true]);
  });
});
