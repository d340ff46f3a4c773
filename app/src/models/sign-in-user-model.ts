import { buildSettings } from '../config/build-settings';
import { type Json, JsonReader, recordText } from './json';

/** The sign-in request as the sign-in screen builds it. */
export class SignInUserModel {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly device: string,
    readonly fcmToken: string,
  ) {}

  /** The typed login exactly as typed, "@" and the login e-mail domain. */
  static forLogin(login: string, password: string, device: string, fcmToken = ''): SignInUserModel {
    return new SignInUserModel(`${login}@${buildSettings.loginEmailDomain}`, password, device, fcmToken);
  }

  static fromJson(json: unknown): SignInUserModel {
    const read = JsonReader.of(json, 'SignInUserModel');
    return new SignInUserModel(read.string('email'), read.string('password'), read.string('device'), read.string('fcmToken'));
  }

  toJson(): Json {
    return { email: this.email, password: this.password, device: this.device, fcmToken: this.fcmToken };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SignInUserModel &&
      other.email === this.email &&
      other.password === this.password &&
      other.device === this.device &&
      other.fcmToken === this.fcmToken
    );
  }

  /** Neither the password nor the messaging token is written to the log. */
  toString(): string {
    return recordText('SignInUserModel', [
      ['email', this.email],
      ['password', '***'],
      ['device', this.device],
      ['fcmToken', this.fcmToken ? '***' : ''],
    ]);
  }
}
