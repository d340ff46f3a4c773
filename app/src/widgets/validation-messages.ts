import type { FieldError } from 'react-hook-form';

const byType: Record<string, string> = {
  required: 'Обязательное поле',
  pattern: 'Неверный формат',
  email: 'Введите адрес электронной почты',
  minLength: 'Слишком короткое значение',
};

/** The Russian text for a field's validation error (its own message when the rule carries one). */
export function validationMessage(error: FieldError | undefined): string | undefined {
  if (!error) return undefined;
  if (typeof error.message === 'string' && error.message.length > 0) return error.message;
  return byType[error.type] ?? 'Неверное значение';
}
