import { useSyncExternalStore } from 'preact/compat';
import { log } from '../../framework/log';
import { describeError } from '../../platform/platform';
import { setStatusBarColor } from '../../platform/adapters';

/** What the driver picks in the side menu. */
export type LookChoice = 'automatic' | 'day' | 'night' | 'sunlight';
/** What is drawn: "automatic" resolved against the phone's settings. */
type Look = Exclude<LookChoice, 'automatic'>;

export const LOOK_CHOICES: readonly LookChoice[] = ['automatic', 'day', 'night', 'sunlight'];

/** The localStorage entry the page's first script reads (look_boot.ts). */
export const LOOK_STORAGE_KEY = 'truvexa.look';

const isLook = (value: string | undefined | null): value is Look =>
  value === 'day' || value === 'night' || value === 'sunlight';

/** The stored choice; "automatic" when none is stored or storage cannot be read. */
export function lookChoice(): LookChoice {
  try {
    const stored = localStorage.getItem(LOOK_STORAGE_KEY);
    return isLook(stored) ? stored : 'automatic';
  } catch {
    return 'automatic';
  }
}

/** Keeps `choice` on the device and puts it in force at once (through the page's first script). */
export function chooseLook(choice: LookChoice): void {
  try {
    if (choice === 'automatic') localStorage.removeItem(LOOK_STORAGE_KEY);
    else localStorage.setItem(LOOK_STORAGE_KEY, choice);
  } catch (error) {
    log(`look: choice not kept: ${describeError(error)}`);
  }
  window.dispatchEvent(new Event('truvexa-look'));
  // A page without the first script (tests, an old cached shell) still takes the explicit choice.
  if (choice !== 'automatic' && currentLook() !== choice) {
    document.documentElement.setAttribute('data-look', choice);
    window.dispatchEvent(new Event('truvexa-look-applied'));
  }
}

/** The look drawn now; the kit's day look where nothing has set one. */
export function currentLook(): Look {
  const look = document.documentElement.getAttribute('data-look');
  return isLook(look) ? look : 'day';
}

/** Calls `listener` whenever a look is applied (a new choice, or the phone's setting changed). */
export function onLookApplied(listener: () => void): () => void {
  window.addEventListener('truvexa-look-applied', listener);
  return () => window.removeEventListener('truvexa-look-applied', listener);
}

/** The colour of the system bar above the app in each look: the header's colour. */
const STATUS_BAR_COLORS: Readonly<Record<Look, string>> = Object.freeze({
  day: '#0094FF',
  night: '#121A2A',
  sunlight: '#005FB3',
});

/** The look drawn now, for views that pick a picture by it (the logo on a dark ground). */
export function useLook(): Look {
  return useSyncExternalStore(onLookApplied, currentLook);
}

/** Colours the status bar (natively) or the browser's bar for the look, now and at every change. */
export function followLookInStatusBar(): void {
  const apply = () => void setStatusBarColor(STATUS_BAR_COLORS[currentLook()]);
  apply();
  onLookApplied(apply);
}
