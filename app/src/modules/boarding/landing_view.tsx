/*
 * Shows the welcome screen, with one button to the login screen and one link to the account page.
 * The link goes through launchExternalUrl, which tries the launcher's external way first and its
 * default way second, and reports nothing to the caller. The view finds the session's controller
 * but uses no value from it; it does so to be drawn again when the session notifies.
 */
import { useShell } from '../../framework/app_shell_context';
import { tr } from '../../core/localization/transalation/translations';
import { useLandmarkHidden } from '../../framework/route_context';
import { useFindController } from '../../framework/use_controller';
import { hp, wp } from '../../framework/sizes';
import { urlLauncher } from '../../platform/adapters';
import type { UrlLauncher } from '../../platform/url_launcher';
import { UserController } from '../../controller/user_controller';
import { settings } from '../../core/config/settings';
import { RouteNames } from '../../core/routes/route_names';
import { assets } from '../../core/assets';
import { Decorations } from '../../core/widgets/decorations';
import { GlobalWidgets } from '../../core/widgets/global_widgets';
import { PrimaryButton } from '../../core/widgets/primary_button';
import { TextBold, TextNormal, TextUnderlineBlock } from '../../core/widgets/text_widgets';
import './landing_view.css';

/**
 * Opens the driver's account page in the browser; when that is refused or fails, tries once more
 * in the platform's default way. Nothing is shown either way.
 */
export async function launchExternalUrl(
  launcher: UrlLauncher = urlLauncher(),
  url: string = settings.accountUrl,
): Promise<void> {
  // Starting from a resolved promise turns even an immediate throw of launchDefault into a
  // rejection, which the catch then swallows. The chain is not awaited, so launchExternalUrl may
  // resolve before the second try has ended.
  const fallBack = () => {
    void Promise.resolve()
      .then(() => launcher.launchDefault(url))
      .catch(() => false);
  };
  try {
    // The await has to stay inside the try, or a rejected launch would skip the catch. A false
    // result means refused and leads to the same second try.
    if (!(await launcher.launchExternal(url))) fallBack();
  } catch {
    // Reached only when launchExternal throws or rejects. fallBack itself cannot throw, so the
    // second try never runs twice.
    fallBack();
  }
}

/** Welcomes a driver who is not logged in and leads to the login screen. */
export function LandingView() {
  const landmarkHidden = useLandmarkHidden();
  // The start button replaces this route with login instead of pushing, so the welcome screen is
  // not left underneath.
  const { navigator } = useShell();
  // Bound to the session so that its texts are looked up again whenever the session notifies.
  useFindController(UserController);

  return (
    <main hidden={landmarkHidden} class="landing">
      <img class="landing__banner" src={assets.landingBanner} alt="" />
      <div class="landing__scroll">
        <div class="landing__top">
          <img
            src={assets.logoWhite}
            alt="Truvexa"
            style={{ width: `${wp(90)}px`, height: `${hp(15)}px`, objectFit: 'contain' }}
          />
          <GlobalWidgets.heightSpaceH5 />
          <GlobalWidgets.heightSpaceH5 />
          <GlobalWidgets.heightSpaceH5 />
        </div>
        <div
          class="landing__panel"
          style={{ ...Decorations.topRoundDecoration, ...Decorations.screenPadding }}
        >
          <GlobalWidgets.heightSpaceH2 />
          <TextBold as="h1" text={tr('welcomeHeading')} size={25} align="center" />
          <GlobalWidgets.heightSpaceH2 />
          <TextNormal as="p" text={tr('welcomeTxt')} size={15} align="center" />
          <GlobalWidgets.heightSpaceH4 />
          <PrimaryButton
            title={tr('getStarted')}
            onPressed={() => void navigator.replaceNamed(RouteNames.login)}
          />
          <GlobalWidgets.heightSpaceH3 />
          <a
            class="landing__account"
            href={settings.accountUrl}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(e) => {
              // The address and target keep this a real link, for instance for the browser's own
              // link menu. A plain click must not follow them as well, or the page would be opened
              // a second time beside the launcher's.
              e.preventDefault();
              // Needs no error handling here, since both tries catch their own failures.
              void launchExternalUrl();
            }}
          >
            <TextUnderlineBlock text={tr('trvxMyAccount')} />
          </a>
          <GlobalWidgets.heightSpaceH2 />
        </div>
      </div>
    </main>
  );
}
