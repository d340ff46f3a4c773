/*
 * Loads one user into a form and offers two separate saves: the names and e-mail go to updateUser,
 * while a new password goes to resetUserPassword and then to the share sheet. The fetched record
 * fills the form and also unlocks the password save, which needs its uid. A successful update
 * hands the returned record to onSaved; a password change leaves the dialog open. The loading and
 * saving steps share one mounted flag, checked before they set state after an await.
 */
import { IonButton } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/icon';
import { save } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { errorText } from '../../core/error-text';
import { Logger } from '../../core/logger';
import { useServices } from '../../core/use-service';
import type { AppUser2 } from '../../models/app-user2';
import { IShareSheet } from '../../platform/share/share-sheet';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { UserService } from '../../services/user-service';
import { AppPopup } from '../../widgets/app-popup';
import { AppTextField } from '../../widgets/app-text-field';
import { ProgressRing } from '../../widgets/progress-ring';
import { generatePassword } from './generate-password';
import { passwordChangeText } from './share-texts';
import { EMAIL_PATTERN, GeneratePasswordButton, UserDialogBox } from './user-dialog-parts';

interface EditUserForm {
  surname: string;
  firstname: string;
  lastname: string;
  login: string;
  email: string;
  password: string;
}

/** Shown in the password field until a new password is generated or typed; never sent. */
export const UNCHANGED_PASSWORD = '***********';

/** Shows a user of the company, changes his names and e-mail, and sets a new password to hand on. */
export function EditUserDialog({ uid, onSaved }: { uid: string; onSaved: (user: AppUser2) => void }) {
  const services = useServices({ users: UserService, toastr: IAppToastr, share: IShareSheet, logger: Logger });
  // Blank names and e-mail break the required rules, so the save button stays disabled until a
  // record or typing fills them.
  const { control, formState, getValues, setValue, reset } = useForm<EditUserForm>({
    mode: 'onChange',
    defaultValues: { surname: '', firstname: '', lastname: '', login: '', email: '', password: UNCHANGED_PASSWORD },
  });
  const [loading, setLoading] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [loadedUser, setLoadedUser] = useState<AppUser2 | undefined>(undefined);
  // A ref, not state: code that resumes after an await reads the present value here, where a state
  // variable would be the one its render captured.
  const shown = useRef(true);

  useEffect(() => {
    // Set on each run because the cleanup leaves the ref false, and a changed uid or React's
    // Strict Mode runs the effect again on the same component.
    shown.current = true;
    const _loadUser = async () => {
      setLoading(true);
      const result = await services.users.fetchUser(uid);
      if (!shown.current) return;
      if (result.isSuccess && result.value) {
        const user = result.value;
        setLoadedUser(user);
        // keepDefaultValues fills the fields but leaves the blank defaults of useForm in place.
        // Missing parts of the record become empty strings, which the required rules then reject.
        reset(
          {
            surname: user.surName ?? '',
            firstname: user.firstName ?? '',
            lastname: user.lastName ?? '',
            login: user.login ?? '',
            email: user.email ?? '',
            password: UNCHANGED_PASSWORD,
          },
          { keepDefaultValues: true },
        );
      }
      setLoading(false);
    };
    void _loadUser();
    return () => {
      shown.current = false;
    };
  }, [services, uid, reset]);

  const _generatePassword = () => {
    // The generated value replaces the asterisks, which is what lets _resetPassword pass its first
    // check.
    setValue('password', generatePassword(), { shouldValidate: true, shouldDirty: true });
  };

  const _resetPassword = async () => {
    const { password, login } = getValues();
    // The asterisks count as no change, and without a loaded record there is no uid to address; in
    // both cases nothing is sent and no ring appears.
    if (password === UNCHANGED_PASSWORD || !loadedUser?.uid) return;
    setResetting(true);
    try {
      const result = await services.users.resetUserPassword(loadedUser.uid, password);
      if (!result.isSuccess) {
        // Not awaited, so the ring goes away without waiting for the toast.
        void services.toastr.error(result.errorMessage);
        return;
      }
      // Login and password were read before the request, so the shared text holds the password
      // that was set even if the field was edited meanwhile. The ring stays until the share call
      // settles.
      await services.share.share(passwordChangeText(login, password));
    } catch (error) {
      services.logger.error(`Setting the new password failed: ${errorText(error)}`);
    } finally {
      if (shown.current) setResetting(false);
    }
  };

  const _updateUser = async () => {
    setLoading(true);
    try {
      const { surname, firstname, lastname, email } = getValues();
      // Login and password are left out: the login is read-only here and the password has its own
      // button. The form's firstname and lastname become firstName and lastName.
      const result = await services.users.updateUser(uid, { surname, firstName: firstname, lastName: lastname, email });
      // A success without a record is treated like a refusal, since onSaved needs a record to pass
      // on.
      if (!result.isSuccess || !result.value) {
        void services.toastr.error(result.errorMessage);
        return;
      }
      // If the dialog was closed during the request, the update stands but the opener is not told.
      if (shown.current) onSaved(result.value);
    } catch (error) {
      services.logger.error(`Saving the user failed: ${errorText(error)}`);
    } finally {
      // Also reached by the refusal's early return and by a thrown error, so the form can be used
      // again while the dialog is open.
      if (shown.current) setLoading(false);
    }
  };

  return (
    <UserDialogBox testId="edit-user-dialog">
      <AppPopup busy={loading} title="Редактирование">
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <AppTextField control={control} controlName="surname" label="Фамилия" maxLines={1} rules={{ required: true }} />
          <AppTextField control={control} controlName="firstname" label="Имя" maxLines={1} rules={{ required: true, minLength: 1 }} />
          <AppTextField control={control} controlName="lastname" label="Отчество" rules={{ required: true, minLength: 1 }} />
          <AppTextField control={control} controlName="login" label="login" readOnly />
          <AppTextField
            control={control}
            controlName="email"
            label="email"
            keyboardType="email"
            rules={{ required: true, pattern: { value: EMAIL_PATTERN, message: 'Введите адрес электронной почты' } }}
          />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1 }}>
              <AppTextField control={control} controlName="password" label="Пароль" />
            </div>
            <GeneratePasswordButton onTap={_generatePassword} />
            {resetting ? (
              <div style={{ padding: '0 14px' }}>
                <ProgressRing testId="password-busy" />
              </div>
            ) : (
              <IonButton
                fill="clear"
                aria-label="Сохранить пароль"
                data-testid="save-password"
                onClick={() => void _resetPassword()}
                style={{ color: '#4CAF50' }}
              >
                <IonIcon slot="icon-only" icon={save} />
              </IonButton>
            )}
          </div>
          <IonButton data-testid="save-user" disabled={!formState.isValid} onClick={() => void _updateUser()} style={{ margin: '8px' }}>
            Сохранить
          </IonButton>
        </div>
      </AppPopup>
    </UserDialogBox>
  );
}
