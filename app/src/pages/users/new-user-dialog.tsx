/*
 * Collects names, a phone number and a password, then creates the user and passes the credentials
 * to the share sheet. Saving runs in order: the form values become a NewUserModel, the service
 * answers with the created record, and that record's login plus the form's password make up the
 * invite. The opener gets the record through onCreated without waiting for the sheet. A refusal by
 * the service leaves the dialog open with its values.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { errorText } from '../../core/error-text';
import { Logger } from '../../core/logger';
import { useServices } from '../../core/use-service';
import type { AppUser2 } from '../../models/app-user2';
import { NewUserModel } from '../../models/new-user-model';
import { IShareSheet } from '../../platform/share/share-sheet';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { UserService } from '../../services/user-service';
import { AppPopup } from '../../widgets/app-popup';
import { AppTextField } from '../../widgets/app-text-field';
import { PHONE_MASK } from '../../widgets/input-masks';
import { generatePassword } from './generate-password';
import { PHONE_HINT, phoneDigits } from './phone-mask';
import { inviteText } from './share-texts';
import { GeneratePasswordButton, UserDialogBox } from './user-dialog-parts';

interface NewUserForm {
  surname: string;
  firstname: string;
  lastname: string;
  phoneNumber: string;
  password: string;
}

/**
 * Kept outside the component so that the field gets the same array on every render.
 */
const phoneFormatters = [PHONE_MASK];

/** Creates a user and hands his login and password on through the share sheet; closes with the created record. */
export function NewUserDialog({ onCreated }: { onCreated: (user: AppUser2) => void }) {
  const services = useServices({ users: UserService, toastr: IAppToastr, share: IShareSheet, logger: Logger });
  const { control, formState, getValues, setValue } = useForm<NewUserForm>({
    mode: 'onChange',
    defaultValues: { surname: '', firstname: '', lastname: '', phoneNumber: '', password: '' },
  });
  const [saving, setSaving] = useState(false);
  // Tells _saveUser, after its await, whether the dialog is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Strict Mode runs the cleanup and then the effect again on the same ref, so the starting
    // value alone would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _generatePassword = () => {
    // The password is required here; shouldValidate runs that rule on the generated value, so the
    // save button can become enabled without any typing.
    setValue('password', generatePassword(), { shouldValidate: true, shouldDirty: true });
  };

  const _saveUser = async () => {
    setSaving(true);
    try {
      // One snapshot serves both the request and the invite, so the shared password is the one the
      // user was created with.
      const values = getValues();
      // phoneDigits strips the mask: "+7 (912) 345-67-89" is sent as "79123456789".
      const model = new NewUserModel({
        surname: values.surname,
        firstName: values.firstname,
        lastName: values.lastname,
        password: values.password,
        phoneNumber: phoneDigits(values.phoneNumber),
      });
      const result = await services.users.createUser(model);
      // A success without a record is refused too, because the invite needs its login and the
      // opener needs the record itself.
      if (!result.isSuccess || !result.value) {
        void services.toastr.error(result.errorMessage);
        return;
      }
      const created = result.value;
      // Not awaited, so the toast holds back neither the share sheet nor the closing of the
      // dialog.
      void services.toastr.info('Пользователь добавлен. Отправьте пароль и логин удобным для Вас способом');
      // The dialog closes while the sheet is shown: what the user does with the sheet changes nothing here.
      services.share.share(inviteText(created.login ?? '', values.password)).catch((error: unknown) => {
        // The share promise is not awaited, so the outer catch would miss its rejection; this
        // handler keeps it from going unhandled.
        services.logger.error(`Sharing the invite failed: ${errorText(error)}`);
      });
      // The user exists by now even if the dialog was closed during the request; in that case the
      // opener gets no record.
      if (shown.current) onCreated(created);
    } catch (error) {
      services.logger.error(`Saving the new user failed: ${errorText(error)}`);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  return (
    <UserDialogBox testId="new-user-dialog">
      <AppPopup busy={saving} title="Новый сотрудник">
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <AppTextField control={control} controlName="surname" label="Фамилия" maxLines={1} rules={{ required: true, minLength: 4 }} />
          <AppTextField control={control} controlName="firstname" label="Имя" maxLines={1} rules={{ required: true, minLength: 1 }} />
          <AppTextField control={control} controlName="lastname" label="Отчество" rules={{ required: true, minLength: 1 }} />
          <AppTextField
            control={control}
            controlName="phoneNumber"
            label="Телефон"
            keyboardType="tel"
            hint={PHONE_HINT}
            inputFormatters={phoneFormatters}
            rules={{ required: true }}
          />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1 }}>
              <AppTextField control={control} controlName="password" label="Пароль" rules={{ required: true }} />
            </div>
            <GeneratePasswordButton onTap={_generatePassword} />
          </div>
          <IonButton data-testid="save-user" disabled={!formState.isValid} onClick={() => void _saveUser()} style={{ margin: '8px' }}>
            Сохранить
          </IonButton>
        </div>
      </AppPopup>
    </UserDialogBox>
  );
}
