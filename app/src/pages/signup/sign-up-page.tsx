/*
 * Draws a registration form and tracks its validity with react-hook-form. The continue button is
 * enabled once all three fields pass their rules; pressing it shows a toast saying that
 * registration is not available yet, and no field value is read or sent. The lower button goes to
 * the sign-in page through the router.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useServices } from '../../core/use-service';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { AppRouter } from '../../router/app-router';
import { SignInRoute } from '../../router/route-names';
import { AppTextField } from '../../widgets/app-text-field';
import { ProgressRing } from '../../widgets/progress-ring';

interface SignUpForm {
  email: string;
  password: string;
  inviteCode: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function SignUpPage() {
  const services = useServices({ router: AppRouter, toastr: IAppToastr });
  // The fields start blank and are all required, so the form is invalid and its button disabled at
  // first.
  const { control, formState } = useForm<SignUpForm>({
    mode: 'onChange',
    defaultValues: { email: '', password: '', inviteCode: '' },
  });
  const [busy, setBusy] = useState(false);

  const _register = async () => {
    // The flag swaps the button for the ring, so there is nothing to press a second time until the
    // toast call settles.
    setBusy(true);
    try {
      await services.toastr.error('Регистрация пока недоступна');
    } finally {
      // Runs after a rejected toast call too; otherwise the ring would stay for good.
      setBusy(false);
    }
  };

  return (
    <IonContent>
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          maxWidth: 480,
          margin: '0 auto',
          padding: '0 8px',
          boxSizing: 'border-box',
        }}
      >
        <h1 style={{ fontSize: 20, textAlign: 'center', fontWeight: 400 }}>Регистрация</h1>
        <AppTextField
          control={control}
          controlName="email"
          label="email"
          keyboardType="email"
          rules={{ required: true, pattern: { value: EMAIL, message: 'Введите адрес электронной почты' } }}
        />
        <AppTextField control={control} controlName="password" label="Пароль" obscureText maxLines={1} rules={{ required: true }} />
        <AppTextField
          control={control}
          controlName="inviteCode"
          label="Код приглашения"
          obscureText
          maxLines={1}
          rules={{ required: true }}
        />
        <div style={{ display: 'flex', justifyContent: 'center', minHeight: 36, alignItems: 'center' }}>
          {busy ? (
            <ProgressRing />
          ) : (
            <IonButton disabled={!formState.isValid} onClick={() => void _register()}>
              Продолжить
            </IonButton>
          )}
        </div>
        <IonButton fill="clear" onClick={() => services.router.replaceAll(SignInRoute)}>
          Уже есть аккаунт
        </IonButton>
      </div>
    </IonContent>
  );
}

export default SignUpPage;
