import { buildSettings } from '../../config/build-settings';

const INDENT = '      ';

const lines = (...texts: string[]) => texts.map((text) => `${INDENT}${text}`).join('\n');

/** What a new user is sent: his login, password and where to get the app. */
export function inviteText(login: string, password: string, downloadLink = buildSettings.appDownloadLink): string {
  return lines(
    'Вас добавили в приложение Ротамарк',
    '',
    `Логин для входа: ${login}`,
    `Пароль : ${password}`,
    `Ссылка на скачивание: ${downloadLink}`,
    '',
  );
}

/** What a user is sent after his password was changed. */
export function passwordChangeText(login: string, password: string): string {
  return lines('Изменен пароль для входа в приложение Ротамарк', '', `Логин для входа: ${login}`, `Пароль : ${password}`, '');
}
