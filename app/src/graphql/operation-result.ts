/** What a query, mutation or subscription result carries. */
export interface OperationResult {
  data?: unknown;
  error?: unknown;
}

/** The data of a finished operation: throws the operation's error, or when there is no data. */
export async function dataOf(pending: Promise<OperationResult>): Promise<Record<string, unknown>> {
  const result = await pending;
  if (result.error) throw result.error;
  if (result.data === null || typeof result.data !== 'object') throw new Error('The answer carries no data');
  return result.data as Record<string, unknown>;
}

/** Only subscriptions take the WebSocket; they always go to the network. */
export const SUBSCRIPTION_FETCH_POLICY = 'network-only' as const;
