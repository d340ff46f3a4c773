import { errorCode } from './error-code';
import { errorText } from './error-text';

/** The outcome of a service operation; services return it instead of throwing. */
export class ServiceResult<T = void> {
  private constructor(
    readonly isSuccess: boolean,
    readonly value: T | undefined,
    readonly errorMessage: string,
    /** The backend's code for a refusal, when the failure is one. */
    readonly errorCode?: string,
  ) {}

  static success<T = void>(value?: T): ServiceResult<T> {
    return new ServiceResult<T>(true, value, '');
  }

  /** A failure carrying the given message, or the text of the given error. */
  static failure<T = void>(errorOrMessage: unknown): ServiceResult<T> {
    return new ServiceResult<T>(false, undefined, errorText(errorOrMessage), errorCode(errorOrMessage));
  }

  get isFailure(): boolean {
    return !this.isSuccess;
  }

  toString(): string {
    return this.isSuccess ? 'Success' : `Failure: ${this.errorMessage}`;
  }
}
