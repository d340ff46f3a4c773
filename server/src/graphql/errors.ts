/*
 * Maps each refusal code to the Russian text users read and builds the GraphQL error that carries
 * both. Callers choose a code and never write the text themselves: the text becomes the error's
 * message, and the code travels in its extensions, where a client can test it without parsing the
 * wording.
 */
import { GraphQLError } from 'graphql';

/** Every refusal the API gives, as users read it. */
export const Messages = {
  forbidden: 'Доступ запрещён',
  signInRequired: 'Требуется вход',
  otherTenant: 'Нет доступа к данным этой компании',
  adminOnly: 'Доступно только администратору',
  authorOnly: 'Изменять заказ может только его автор',
  badCredentials: 'Неверный логин или пароль',
  orderTaken: 'Заказ уже взят',
  orderNotFound: 'Заказ не найден',
  userNotFound: 'Пользователь не найден',
  assignSelfOnly: 'Взять заказ можно только на себя',
  assigneeOnly: 'Завершить заказ может только исполнитель',
  orderClosed: 'Заказ уже завершён или отменён',
  ownOrdersOnly: 'Работнику доступны только его собственные заказы',
  badPageLimit: 'Размер страницы должен быть от 1 до 100',
  badPageOffset: 'Смещение страницы должно быть от 0 до 1000000',
  emptyText: 'Текст заказа не может быть пустым',
  emptyAddress: 'Адрес не может быть пустым',
  badReward: 'Неверная сумма',
  badInstallationAt: 'Неверная дата установки',
  notAvailable: 'Эта операция пока недоступна',
  bodyTooLarge: 'Слишком большой запрос',
  queryTooLong: 'Запрос слишком длинный',
  tooManyAliases: 'Слишком много псевдонимов в запросе',
  queryTooDeep: 'Слишком глубокая вложенность запроса',
  queryTooCostly: 'Запрос слишком сложный',
  introspectionDisabled: 'Просмотр схемы отключён',
  badCharacters: 'Текст содержит недопустимые символы',
  textTooLong: 'Слишком длинный текст',
  tooManyAttempts: 'Слишком много попыток. Попробуйте позже.',
  identityUnavailable: 'Сервис входа недоступен, попробуйте позже',
  tooManyConnections: 'Слишком много соединений',
  tooManySubscriptions: 'Слишком много подписок',
  requestTimeout: 'Запрос не получен вовремя',
  notAnImage: 'Файл не является изображением (JPEG, PNG, WebP, HEIC или GIF)',
  imageTooLarge: 'Изображение слишком большое',
  emptyComment: 'Сообщение не может быть пустым',
  commentAuthorSelf: 'Автором сообщения может быть только отправитель',
  commentNotFound: 'Сообщение не найдено',
  badCommentPageSize: 'Размер страницы сообщений должен быть от 1 до 500',
  sessionRevoked: 'Сеанс завершён: пароль изменён, войдите снова',
  emptyName: 'Фамилия, имя и отчество не могут быть пустыми',
  badEmail: 'Неверный e-mail',
  shortPassword: 'Пароль должен быть не короче 6 символов',
  emailTaken: 'Этот e-mail уже занят',
  noFreeLogin: 'Не удалось подобрать логин, попробуйте ещё раз',
} as const;

/**
 * Derived from the table, so a new entry is at once a valid code, and removing or renaming one
 * fails to compile wherever the old code is still passed.
 */
export type ErrorCode = keyof typeof Messages;

/**
 * Builds the error but does not throw it: resolvers throw the result, while the validation limits
 * hand it to reportError. For example, 'orderTaken' gives the message 'Заказ уже взят' with
 * extensions { code: 'orderTaken' }.
 */
export function apiError(code: ErrorCode): GraphQLError {
  // The code goes out exactly as the key is spelled, so renaming a key also changes what clients
  // receive.
  return new GraphQLError(Messages[code], { extensions: { code } });
}
