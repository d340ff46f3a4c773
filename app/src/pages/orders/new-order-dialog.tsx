import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useServices } from '../../core/use-service';
import type { DateTime } from '../../core/date-time';
import { errorText } from '../../core/error-text';
import { Logger } from '../../core/logger';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { AppRouter } from '../../router/app-router';
import { useOverlayScope, useRouterOverlay } from '../../router/use-router-overlay';
import { IAuthService } from '../../services/auth-service';
import { OrdersService } from '../../services/orders/orders-service';
import { formatShortDate, parseDecimal } from '../../ui/format';
import { AppPopup } from '../../widgets/app-popup';
import { AppTextField } from '../../widgets/app-text-field';
import { DatePickerModal } from '../../widgets/date-picker-modal';

interface NewOrderForm {
  text: string;
  address: string;
  installationAt: DateTime | undefined;
  customerReward: number | undefined;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The reward's field message, or true when it can be sent: a number, and not below zero as the backend requires. */
function rewardCheck(value: unknown): true | string {
  if (!present(value)) return 'Введите сумму числом';
  return (value as number) >= 0 || 'Сумма не может быть отрицательной';
}

/** The dialog in which an administrator writes a new order. Closes itself once the order is saved. */
export function NewOrderDialog() {
  const services = useServices({
    orders: OrdersService,
    router: AppRouter,
    auth: IAuthService,
    toastr: IAppToastr,
    logger: Logger,
  });
  const { control, formState, getValues, setValue } = useForm<NewOrderForm>({
    mode: 'onChange',
    defaultValues: { text: '', address: '', installationAt: undefined, customerReward: undefined },
  });
  const [saving, setSaving] = useState(false);
  const picker = useRouterOverlay(services.router);
  const overlay = useOverlayScope();

  const _saveOrder = async () => {
    setSaving(true);
    try {
      const { text, address, installationAt, customerReward } = getValues();
      const uid = services.auth.user?.uid;
      if (!uid) throw new Error('Нет вошедшего пользователя');
      if (!installationAt) throw new Error('Не выбрана дата установки');
      const result = await services.orders.saveOrder(address, uid, customerReward, installationAt, text);
      if (result.isSuccess) {
        // Closes this dialog only: when it was closed while the order was being saved, nothing else is.
        overlay?.close();
      } else {
        void services.toastr.error(result.errorMessage);
      }
    } catch (error) {
      services.logger.error('saving the new order failed', error);
      void services.toastr.error(errorText(error));
    } finally {
      setSaving(false);
    }
  };

  return (
    <AppPopup busy={saving}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <AppTextField control={control} controlName="text" label="Текст" maxLines={3} rules={{ required: true }} />
        <AppTextField control={control} controlName="address" label="Адрес установки" rules={{ required: true }} />
        <AppTextField
          control={control}
          controlName="installationAt"
          label="Дата установки"
          readOnly
          onTap={() => void picker.open()}
          format={(value) => (value ? formatShortDate(value as DateTime) : '')}
          rules={{ validate: (value) => present(value) || 'Выберите дату' }}
        />
        <AppTextField
          control={control}
          controlName="customerReward"
          label="Сумма на руки"
          keyboardType="text"
          parse={parseDecimal}
          rules={{ validate: rewardCheck }}
        />
        <IonButton disabled={!formState.isValid} onClick={() => void _saveOrder()} style={{ margin: '8px' }}>
          Сохранить
        </IonButton>
      </div>
      <DatePickerModal
        overlay={picker}
        locale="ru-RU"
        onPicked={(day) => {
          services.logger.debug(day.toString());
          setValue('installationAt', day, { shouldValidate: true, shouldDirty: true, shouldTouch: true });
        }}
      />
    </AppPopup>
  );
}
