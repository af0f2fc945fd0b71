// Inline icons of the frame, drawn on a 24-unit grid in the current colour.
const svg = (d: string) =>
  `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path d="${d}"/></svg>`;

export const icons = {
  back: svg('M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z'),
  menu: svg('M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z'),
  star: svg('m12 17.3 6.2 3.7-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.4 14l-1.6 7z'),
  home: svg('M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z'),
  bell: svg(
    'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1z',
  ),
  sell: svg(
    'M21.4 11.6 12.4 2.6A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .6.2 1.1.6 1.4l9 9a2 2 0 0 0 2.8 0l7-7a2 2 0 0 0 0-2.8zM6.5 8A1.5 1.5 0 1 1 8 6.5 1.5 1.5 0 0 1 6.5 8z',
  ),
  car: svg(
    'M18.9 6a1.5 1.5 0 0 0-1.4-1h-11a1.5 1.5 0 0 0-1.4 1L3 12v8a1 1 0 0 0 1 1h1a1 1 0 0 0 1-1v-1h12v1a1 1 0 0 0 1 1h1a1 1 0 0 0 1-1v-8zM6.5 16A1.5 1.5 0 1 1 8 14.5 1.5 1.5 0 0 1 6.5 16zm11 0a1.5 1.5 0 1 1 1.5-1.5 1.5 1.5 0 0 1-1.5 1.5zM5 11l1.5-4.5h11L19 11z',
  ),
  chevron: svg('M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z'),
  camera: svg(
    'M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  ),
};

/** The product logo: a word mark, so it needs no picture file. */
export const logo =
  '<svg class="logo-mark" viewBox="0 0 122 28" width="122" height="28" role="img" aria-label="Zentavo"><text x="0" y="22" font-family="system-ui,sans-serif" font-weight="800" font-size="24" fill="currentColor">zentavo</text><circle cx="116" cy="19" r="4" fill="#f7a400"/></svg>';
