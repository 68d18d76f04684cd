/*
 * Draws the login form and decides whether a press may reach the server. Typed text goes straight
 * into the AuthenticationController this view registers, while the error messages are kept in the
 * view's own state. A press reads the texts back, checks them for emptiness and calls login if
 * both are filled; what follows, from error bars to the move to the dashboard, is up to the
 * controller. The reset screen opened from here finds the same controller.
 */
import { useId, useState } from 'preact/hooks';
import { tr, type TextKey } from '../../../core/localization/transalation/translations';
import { usePutController } from '../../../framework/use_controller';
import { GlobalWidgets } from '../../../core/widgets/global_widgets';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { TextBold } from '../../../core/widgets/text_widgets';
import { RouteNames } from '../../../core/routes/route_names';
import { AuthenticationController } from '../controller/authentican_controller';
import { AuthField, AuthScreen, PadlockIcon, PersonIcon } from './auth_form';
import { useServices } from '../../../core/session/services_context';

/** Translation keys of the messages under the fields, set only when "LOGIN" is pressed. */
interface LoginErrors {
  username?: TextKey;
  password?: TextKey;
}

/**
 * Tests for emptiance only, with no trimming, so a single blank passes. Both fields are checked
 * every time: two empty texts give two messages, and a good field gives undefined.
 */
function validateLogin(username: string, password: string): LoginErrors {
  return {
    username: username === '' ? 'Email or Username is Required' : undefined,
    password: password === '' ? 'Password is Required' : undefined,
  };
}

/** Sign-in with the marketplace account; the typed texts live in the controller. */
export function LoginView() {
  const services = useServices();
  const { navigator } = services.shell;
  // Passed as a factory, so the hook decides when a controller is made. This screen must register
  // it, because ForgotPasswordView just looks it up.
  const authenticationController = usePutController(() => new AuthenticationController(services));
  // Kept apart from the texts: typing does not touch this state, so a message stays until the next
  // press.
  const [errors, setErrors] = useState<LoginErrors>({});
  // Prefix for the two field ids. The username field uses it to find the password field and move
  // the focus there on Enter.
  const id = useId();

  const submit = () => {
    // A field that was never touched is still undefined in the controller and is treated as empty.
    const found = validateLogin(
      authenticationController.username ?? '',
      authenticationController.password ?? '',
    );
    // Set before the decision and even when nothing is wrong, so a corrected field loses its
    // message while the other one still shows its own.
    setErrors(found);
    if (!found.username && !found.password) void authenticationController.login();
  };

  return (
    <AuthScreen>
      <TextBold as="h1" text={tr('login')} size={25} />
      <GlobalWidgets.heightSpaceH3 />
      <form class="auth-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <AuthField
          id={`${id}-username`}
          label={tr('Email or Username')}
          value={authenticationController.username ?? ''}
          onInput={(text) => (authenticationController.username = text)}
          onEnter={() => document.getElementById(`${id}-password`)?.focus()}
          placeholder="driver@truvexa.com"
          type="text"
          autoComplete="username"
          enterKeyHint="next"
          icon={<PersonIcon />}
          error={errors.username && tr(errors.username)}
        />
        <GlobalWidgets.heightSpaceH2 />
        <AuthField
          id={`${id}-password`}
          label={tr('Password')}
          labelAside={
            <button
              type="button"
              class="auth-text-link"
              onClick={() => void navigator.pushNamed(RouteNames.forgotPassword)}
            >
              {tr('Forgot password?')}
            </button>
          }
          value={authenticationController.password ?? ''}
          onInput={(text) => (authenticationController.password = text)}
          onEnter={submit}
          placeholder={tr('Password')}
          type="password"
          autoComplete="current-password"
          enterKeyHint="go"
          icon={<PadlockIcon />}
          error={errors.password && tr(errors.password)}
        />
        <GlobalWidgets.heightSpaceH4 />
        <PrimaryButton title={tr('LOGIN')} onPressed={submit} />
        <GlobalWidgets.heightSpaceH2 />
      </form>
    </AuthScreen>
  );
}
