import { useId, useState } from 'preact/hooks';
import { tr, type TextKey } from '../../../core/localization/transalation/translations';
import { useFindController } from '../../../framework/use_controller';
import { GlobalWidgets } from '../../../core/widgets/global_widgets';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { TextBold, TextNormal } from '../../../core/widgets/text_widgets';
import { AuthenticationController } from '../controller/authentican_controller';
import { AuthField, AuthScreen } from './auth_form';

/**
 * The address rule of the reset request, kept exactly as the marketplace checks it. Matched against
 * the whole text without trimming: a leading or trailing blank makes the address invalid.
 */
export const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

/** The translation key of the message for `email`, or undefined when it may be sent. */
export function validateEmail(email: string): TextKey | undefined {
  if (email === '') return 'Email  is Required';
  if (!EMAIL_PATTERN.test(email)) return 'Email is Invalid';
  return undefined;
}

/** Asks the server to mail password-reset instructions; opened only from the login screen. */
export function ForgotPasswordView() {
  const authenticationController = useFindController(AuthenticationController);
  const [email, setEmail] = useState('');
  const [error, setError] = useState<TextKey | undefined>(undefined);
  const id = useId();

  const submit = () => {
    const found = validateEmail(email);
    setError(found);
    if (!found) void authenticationController.forgotPassword(email);
  };

  return (
    <AuthScreen>
      <TextBold as="h1" text={tr('Forgot password?')} size={25} />
      <GlobalWidgets.heightSpaceH2 />
      <TextNormal
        as="p"
        text={tr('Enter your Email for verification process we will send you the instructions on email')}
        size={15}
      />
      <GlobalWidgets.heightSpaceH3 />
      <form class="auth-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <AuthField
          id={`${id}-email`}
          label={tr('Enter Email')}
          value={email}
          onInput={setEmail}
          onEnter={submit}
          placeholder="driver@truvexa.com"
          type="text"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="send"
          error={error && tr(error)}
        />
        <GlobalWidgets.heightSpaceH4 />
        <PrimaryButton title={tr('RESET')} onPressed={submit} />
        <GlobalWidgets.heightSpaceH2 />
      </form>
    </AuthScreen>
  );
}
