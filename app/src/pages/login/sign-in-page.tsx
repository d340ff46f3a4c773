/*
 * Shows the sign-in form and sends the typed login and password to the user service, together with
 * the device model and messaging token. Success replaces the whole route stack with the preload
 * screen, while failure shows a toast and leaves the typed values in place. A ref blocks
 * overlapping sign-ins, and a separate state swaps the button for the progress ring.
 */
import { IonButton, IonContent } from '@ionic/react';
import { startTransition, useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useServices } from '../../core/use-service';
import { buildSettings } from '../../config/build-settings';
import { Logger } from '../../core/logger';
import { SignInUserModel } from '../../models/sign-in-user-model';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { AppRouter } from '../../router/app-router';
import { PreloadRoute } from '../../router/route-names';
import { IDeviceInfoService } from '../../services/device-info-service';
import { IFirebaseMessagingService } from '../../services/firebase-messaging-service';
import { UserService } from '../../services/user-service';
import { AppTextField } from '../../widgets/app-text-field';
import { ProgressRing } from '../../widgets/progress-ring';

interface SignInForm {
  login: string;
  password: string;
}

const required = { required: true } as const;

function SignInPage() {
  const services = useServices({
    router: AppRouter,
    users: UserService,
    toastr: IAppToastr,
    device: IDeviceInfoService,
    logger: Logger,
    messaging: IFirebaseMessagingService,
  });
  useEffect(() => {
    // Also fetches the messaging token, which the sign-in sends along.
    void services.messaging.requestPermission();
  }, [services]);
  // Validating on every change lets the required-field error come and go while the user types.
  const { control, getValues, trigger } = useForm<SignInForm>({
    mode: 'onChange',
    defaultValues: { login: '', password: '' },
  });
  const [busy, setBusy] = useState(false);
  // Guards against a second sign-in while the first runs, before the progress ring has replaced the button.
  const signingIn = useRef(false);

  // Reached from both the form's submit and the button's click, so the checks against empty values
  // and double starts live here.
  const _login = async () => {
    // A ref changes at once, whereas busy keeps its old value in this closure until the next
    // render.
    if (signingIn.current) return;
    const { login, password } = getValues();
    // Values are not trimmed, so a login of one space counts as filled in.
    if (!login || !password) {
      // Runs the rules of both fields to show their errors. The guard is not set yet, so the next
      // tap can try again.
      await trigger();
      return;
    }
    // Set before the first await on this path, leaving no gap for a second call.
    signingIn.current = true;
    // The progress ring renders after the sign-in request has gone out, not before it.
    startTransition(() => setBusy(true));
    try {
      const model = new SignInUserModel(
        `${login}@${buildSettings.loginEmailDomain}`,
        password,
        services.device.model,
        services.messaging.fcmToken,
      );
      const result = await services.users.signIn(model);
      if (result.isSuccess) {
        services.router.replaceAll(PreloadRoute);
        services.logger.info(result.toString());
      } else {
        // Not awaited, so the button returns without waiting for the toast.
        void services.toastr.error(result.errorMessage);
      }
    } finally {
      // Runs after success, failure or a thrown error alike; otherwise the guard would block every
      // later attempt.
      signingIn.current = false;
      setBusy(false);
    }
  };

  return (
    <IonContent>
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          if (!busy) void _login();
        }}
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
          maxWidth: 480,
          margin: '0 auto',
          padding: '0 8px',
          boxSizing: 'border-box',
        }}
      >
        <h1 style={{ fontSize: 20, textAlign: 'center', fontWeight: 400 }}>Вход</h1>
        <AppTextField control={control} controlName="login" rules={required} label="login" />
        <AppTextField control={control} controlName="password" rules={required} label="Пароль" obscureText maxLines={1} />
        <div style={{ display: 'flex', justifyContent: 'center', minHeight: 36, alignItems: 'center' }}>
          {busy ? <ProgressRing /> : <IonButton onClick={() => void _login()}>Продолжить</IonButton>}
        </div>
        <div style={{ height: 20 }} />
      </form>
    </IonContent>
  );
}

export default SignInPage;
