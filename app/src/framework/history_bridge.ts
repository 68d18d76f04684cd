import type { Navigator } from './navigator';

/**
 * Sends the browser's back button through the navigator's "back". One guard entry sits on the
 * history stack while the app has something to go back from; popping it runs "back" and re-arms it.
 */
export function installHistoryBridge(nav: Navigator): () => void {
  let armed = false;
  const arm = () => {
    if (!armed && nav.canGoBack) {
      history.pushState({ truvexaGuard: true }, '');
      armed = true;
    }
  };
  const onPopState = () => {
    armed = false;
    nav.back();
    arm();
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(arm);
  arm();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
