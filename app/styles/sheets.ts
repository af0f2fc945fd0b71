// The stylesheets of this folder that a screen adds to base.css, which every page has; the
// frame's own (tabs, menu, bottomnav) follow from its frame options. Pages load them in this
// order, the order of the one sheet they were cut from, so that the cascade stays as it was.
export const SHEETS = [
  'tabs',
  'menu',
  'bottomnav',
  'forms',
  'rows',
  'carousel',
  'welcome',
  'home',
  'selling',
  'scanning',
  'buying',
  'content',
  'services',
] as const;

export type Sheet = (typeof SHEETS)[number];
