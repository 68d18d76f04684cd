/** In the browser the system bar is the `theme-color` that mobile browsers and installed apps use. */
export function setWebStatusBarColor(color: string): Promise<void> {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
  return Promise.resolve();
}
