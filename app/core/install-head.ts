// What a page's head carries so that the browser can install the app: the manifest, the
// colour of the browser's bars, and the icon iOS puts on the home screen (it reads no icons
// from the manifest).

/** The brand navy of app/styles/base.css (`--blue`), as the manifest has it too. */
export const THEME_COLOUR = '#0b2a5b';

export const INSTALL_HEAD = [
  '<link rel="manifest" href="/manifest.webmanifest">',
  `<meta name="theme-color" content="${THEME_COLOUR}">`,
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
].join('\n');
