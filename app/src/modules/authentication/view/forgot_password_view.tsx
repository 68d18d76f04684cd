// Placeholder until the screen is built.
export function ForgotPasswordView() {
  return <div data-placeholder="ForgotPasswordView" />;
}
