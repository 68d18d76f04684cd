// Placeholder until the screen is built.
export function LoginView() {
  return <div data-placeholder="LoginView" />;
}
