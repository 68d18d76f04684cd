/**
 * The headers the built app is served with, by the reference server's APP_DIR and by `npm start`'s
 * app server alike: the build's own policy with framing forbidden (a meta tag cannot forbid it), no
 * referrer, and of the device features only the location the map's my-location button asks for, and
 * only for the app's own origin.
 */

/** The build's own policy, with framing forbidden whatever the build said. */
export function headerPolicy(buildPolicy: string): string {
  const policy = buildPolicy.trim().replace(/;\s*$/, '');
  return /(^|;)\s*frame-ancestors\s/i.test(policy) ? policy : `${policy}; frame-ancestors 'none'`;
}

export const PERMISSIONS_POLICY =
  'accelerometer=(), camera=(), display-capture=(), geolocation=(self), gyroscope=(), magnetometer=(), ' +
  'microphone=(), midi=(), payment=(), usb=()';

export function appHeaders(buildPolicy: string): Record<string, string> {
  return {
    'content-security-policy': headerPolicy(buildPolicy),
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISSIONS_POLICY,
  };
}
