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

/**
 * The product logo: the word mark drawn as outlines (on a grid of tenths), so it needs neither a
 * picture file nor a font: text in an SVG is shaped and laid out on every page, outlines are not.
 */
export const logo =
  '<svg class="logo-mark" viewBox="0 0 1220 280" width="122" height="28" role="img" aria-label="Zentavo">' +
  '<path fill="currentColor" d="M14 89h114v29l-69 72h69v30h-117v-29l69-72h-66zm277 65v12h-98q1 15 10 22 10 8 26 8 13 0 27-4 14-4 29-12v32q-15 6-30 9-15 2-30 2-36 0-55-18-20-18-20-51 0-32 19-50 20-18 54-18 31 0 49 18 19 19 19 50zm-43-14q0-12-7-19-7-8-18-8-13 0-20 7-8 7-10 20zm206 0v80h-42v-13-48q0-17 0-24-1-6-3-9-3-4-7-6-4-3-9-3-14 0-21 10-8 11-8 28v65h-42v-131h42v19q10-12 21-17 10-5 23-5 23 0 35 14 11 13 11 40zm85-89v38h43v30h-43v55q0 10 4 13 4 3 14 3h22v30h-36q-25 0-35-10-11-11-11-36v-55h-21v-30h21v-38zm128 110q-13 0-20 4-6 5-6 14 0 7 5 12 5 5 15 5 12 0 20-9 8-8 8-21v-5zm64-16v75h-42v-19q-9 11-19 17-11 5-26 5-20 0-33-11-13-12-13-31 0-23 16-34 16-11 50-11h25v-3q0-10-8-15-8-5-25-5-13 0-25 3-11 3-21 8v-32q13-3 27-5 13-1 27-1 36 0 51 14 16 14 16 45zm23-56h42l32 90 33-90h42l-52 131h-46zm235 27q-14 0-21 10-8 10-8 28 0 19 8 29 7 10 21 10 14 0 21-10 7-10 7-29 0-18-7-28-7-10-21-10zm0-30q34 0 53 18 19 18 19 50 0 33-19 51-19 18-53 18-34 0-53-18-19-18-19-51 0-32 19-50 19-18 53-18z"/>' +
  '<circle cx="1160" cy="190" r="40" fill="#f7a400"/></svg>';
