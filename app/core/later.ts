// Parts of a page that are not what its first screen is for. The page carries them in a
// <template data-later> (parsed, but neither styled nor laid out), and they take its place once
// the screen has drawn its first frame: on a slow phone, laying out home's lower sections with
// the rest held its first frame back by some 50 ms.

/** Runs `work` after the next frame has been drawn. */
export function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Puts every later part of the page in the place of its template. */
export function showLater(root: ParentNode = document): void {
  for (const template of root.querySelectorAll<HTMLTemplateElement>('template[data-later]')) {
    template.replaceWith(template.content);
  }
}

/** Markup kept for later: parsed with the page, shown by showLater. */
export const laterMarkup = (markup: string): string => `<template data-later>${markup}</template>`;
