import logo from '../../assets/images/logo.webp';
import logoWhite from '../../assets/images/logo-white.webp';
import landingBanner from '../../assets/images/landing-banner.webp';
import menuIcon from '../../assets/images/menu-icon.png';
import bellIcon from '../../assets/images/bell-icon.png';
import backIcon from '../../assets/images/back-icon.png';
import aboutIcon from '../../assets/images/about-icon.png';
import markerIcon from '../../assets/images/marker-icon.png';
import homeSvg from '../../assets/images/home.svg?raw';
import activeSvg from '../../assets/images/active.svg?raw';
import comparedSvg from '../../assets/images/compared.svg?raw';
import mapSvg from '../../assets/images/map.svg?raw';
import msgSvg from '../../assets/images/msg.svg?raw';
import aboutUsSvg from '../../assets/images/about-us-icon.svg?raw';
import logoutSvg from '../../assets/images/logout-icon.svg?raw';
import splashLogoSvg from '../../assets/source/logo.svg?raw';

/**
 * Markup of one of the app's own SVG icons. Only this module makes values of this type, so
 * `SvgIcon` never inlines markup that came from anywhere else.
 */
export type SvgMarkup = string & { readonly __svgMarkup: true };

// The icons draw in `currentColor`; sizing them to their box lets `SvgIcon` set size and tint with CSS.
function svg(raw: string): SvgMarkup {
  return raw.replace(
    '<svg ',
    '<svg width="100%" height="100%" focusable="false" aria-hidden="true" ',
  ) as SvgMarkup;
}

/** Every image asset of the app, in one place: pictures as URLs, tintable icons as SVG markup. */
export const assets = Object.freeze({
  logo,
  logoWhite,
  landingBanner,
  menuIcon,
  bellIcon,
  backIcon,
  aboutIcon,
  markerIcon,
  home: svg(homeSvg),
  active: svg(activeSvg),
  compared: svg(comparedSvg),
  map: svg(mapSvg),
  msg: svg(msgSvg),
  aboutUsIcon: svg(aboutUsSvg),
  logoutIcon: svg(logoutSvg),
  /** The logo as drawn, for the splash: index.html inlines the same drawing. */
  splashLogo: svg(splashLogoSvg),
});
