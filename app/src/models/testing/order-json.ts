/** An order as the backend sends it, for tests. */
export const orderJson = (overrides: Record<string, unknown> = {}) => ({
  id: 12.0,
  title: null,
  text: 'Установить счётчик',
  createdAt: '2026-03-04T10:00:00.123456Z',
  installationAt: '2026-03-05T00:00:00.000',
  completedAt: null,
  address: 'ул. Ленина, 1',
  customerReward: 1500,
  lastReward: null,
  company: { id: 1, name: 'Демо Монтаж', inviteCode: 'INV', __typename: 'CompanyGraphType' },
  author: { uid: 'a1', email: 'admin@x', firstName: 'Админ', lastName: null, __typename: 'UserGraphType' },
  assignedTo: null,
  __typename: 'OrderGraphType',
  ...overrides,
});
