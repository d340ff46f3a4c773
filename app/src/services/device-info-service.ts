/*
 * Holds the device model text in a MobX box, so observers that read `model` update when `setModel`
 * replaces it.
 */
import { observable, runInAction } from 'mobx';
import { token } from '../core/registry';

export interface IDeviceInfoService {
  /** The device model; empty until something sets it. */
  readonly model: string;
}

export const IDeviceInfoService = token<IDeviceInfoService>('IDeviceInfoService');

export class DeviceInfoService implements IDeviceInfoService {
  private readonly _model = observable.box('');

  get model(): string {
    return this._model.get();
  }

  setModel(model: string): void {
    // Wrapped in an action, as MobX expects for changes to observed state.
    runInAction(() => this._model.set(model));
  }
}
