import { IonButton, IonContent } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/toolbar';
import { IonIcon } from '../../widgets/ionic/icon';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useLocation } from 'react-router-dom';
import { useServices } from '../../core/use-service';
import { DateTime } from '../../core/date-time';
import { errorText } from '../../core/error-text';
import { Logger } from '../../core/logger';
import type { OrderModel } from '../../models/order-model';
import { OrderInputModel } from '../../models/order-input-model';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { AppRouter } from '../../router/app-router';
import { useRouterOverlay } from '../../router/use-router-overlay';
import { OrderEditRouteArgs } from '../../router/route-args';
import { OrdersService } from '../../services/orders/orders-service';
import { formatStoredDate, parseShortDate } from '../../ui/format';
import { DatePickerModal } from '../../widgets/date-picker-modal';
import { NamedRowEditWidget } from '../../widgets/named-row-edit-widget';
import { ProgressRing } from '../../widgets/progress-ring';

interface OrderEditForm {
  text: string;
  author: string;
  installationAt: string;
  address: string;
}

const required = { required: true } as const;

function OrderEditPage() {
  const location = useLocation();
  const services = useServices({ router: AppRouter, orders: OrdersService, toastr: IAppToastr, logger: Logger });
  const [order] = useState(() => {
    const args = services.router.argsFor<OrderEditRouteArgs>(location.pathname);
    return args instanceof OrderEditRouteArgs ? args.order : undefined;
  });

  const header = (
    <IonHeader>
      <IonToolbar>
        <IonTitle>Edit</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label="Закрыть" data-testid="edit-close" onClick={() => services.router.pop()}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );

  if (!order) {
    return (
      <>
        {header}
        <IonContent>
          <div className="app-centered" style={{ minHeight: '100%', padding: 24, textAlign: 'center' }}>
            Откройте заказ для изменения из его карточки
          </div>
        </IonContent>
      </>
    );
  }
  return (
    <>
      {header}
      <IonContent className="ion-padding">
        <OrderEditForm order={order} services={services} />
      </IonContent>
    </>
  );
}

interface EditServices {
  router: AppRouter;
  orders: OrdersService;
  toastr: IAppToastr;
  logger: Logger;
}

function OrderEditForm({ order, services }: { order: OrderModel; services: EditServices }) {
  const { control, formState, getValues, setValue } = useForm<OrderEditForm>({
    mode: 'onChange',
    defaultValues: {
      text: order.text,
      author: order.author ? order.author.fullName : '',
      installationAt: formatStoredDate(order.installationAt),
      address: order.address ?? '',
    },
  });
  const [saving, setSaving] = useState(false);
  const picker = useRouterOverlay(services.router);

  const saveOrder = async () => {
    setSaving(true);
    try {
      const { text, installationAt, address } = getValues();
      const day = parseShortDate(installationAt);
      if (!day) throw new Error('Неверная дата установки');
      const authorUid = order.author?.uid;
      if (!authorUid) throw new Error('У заказа нет автора');
      const input = new OrderInputModel(text, DateTime.local(day.year, day.month, day.day), authorUid, address);
      const result = await services.orders.updateOrder(input, order.id);
      if (result.isSuccess) services.router.pop(result.value);
      else void services.toastr.error(result.errorMessage);
    } catch (error) {
      services.logger.error('saving the order failed', error, { orderId: order.id });
      void services.toastr.error(errorText(error));
    } finally {
      setSaving(false);
    }
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <NamedRowEditWidget name="Текст: " control={control} controlName="text" rules={required} />
      <NamedRowEditWidget name="Автор: " control={control} controlName="author" readOnly />
      <NamedRowEditWidget
        name="Дата установки: "
        control={control}
        controlName="installationAt"
        rules={required}
        readOnly
        onTap={() => void picker.open()}
      />
      <NamedRowEditWidget name="Адрес:" control={control} controlName="address" rules={required} />
      <div style={{ display: 'flex', justifyContent: 'center', minHeight: 36, alignItems: 'center' }}>
        {saving ? (
          <ProgressRing />
        ) : (
          <IonButton disabled={!formState.isValid} onClick={() => void saveOrder()}>
            Сохранить
          </IonButton>
        )}
      </div>
      <DatePickerModal
        overlay={picker}
        locale="en-IN"
        onPicked={(day) => setValue('installationAt', formatStoredDate(day), { shouldValidate: true, shouldDirty: true })}
      />
    </div>
  );
}

export default OrderEditPage;
