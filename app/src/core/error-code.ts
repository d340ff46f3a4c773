/** The backend's refusal when its identity provider cannot be reached: the session itself is fine. */
export const IDENTITY_UNAVAILABLE = { code: 'identityUnavailable', message: 'Сервис входа недоступен, попробуйте позже' } as const;

/** The code of a backend refusal: `extensions.code` of the first GraphQL error the failure carries. */
export function errorCode(error: unknown): string | undefined {
  const errors = (error as { errors?: unknown } | null | undefined)?.errors;
  if (!Array.isArray(errors)) return undefined;
  const code = (errors[0] as { extensions?: { code?: unknown } } | undefined)?.extensions?.code;
  return typeof code === 'string' ? code : undefined;
}
