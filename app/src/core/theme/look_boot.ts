/**
 * The look on `<html data-look>` before the first paint. The build writes this function into
 * index.html as an inline script (its hash goes into the Content-Security-Policy), so it must stand
 * alone: no imports, no names from outside its body, plain script once the types are stripped.
 *
 * The driver's choice lies in localStorage (natively the web view's), because only a synchronous
 * read can come before the first frame; it is no secret, and like the language it outlives a logout.
 * "automatic" (or nothing stored) follows the phone: dark gives the night look, more contrast (or
 * forced colours) the sunlight look, and the look changes with the setting. A `truvexa-look` event
 * on the window applies a newly stored choice; every application ends with `truvexa-look-applied`.
 */
// Kept exported on purpose: build/look_script.ts (outside this project's tsconfig) writes it into index.html.
// ts-unused-exports:disable-next-line
export function bootLook(win: Window): void {
  const dark = win.matchMedia('(prefers-color-scheme: dark)');
  const contrast = win.matchMedia('(prefers-contrast: more), (forced-colors: active)');
  const apply = () => {
    let choice: string | null = null;
    try {
      choice = win.localStorage.getItem('truvexa.look');
    } catch {
      // Storage disabled: the phone's settings decide.
    }
    let look = choice === 'day' || choice === 'night' || choice === 'sunlight' ? choice : '';
    if (!look) look = dark.matches ? 'night' : contrast.matches ? 'sunlight' : 'day';
    const root = win.document.documentElement;
    if (root.getAttribute('data-look') !== look) root.setAttribute('data-look', look);
    win.dispatchEvent(new Event('truvexa-look-applied'));
  };
  apply();
  dark.addEventListener('change', apply);
  contrast.addEventListener('change', apply);
  win.addEventListener('truvexa-look', apply);
}
