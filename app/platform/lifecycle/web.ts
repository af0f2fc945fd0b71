/*
 * Maps device lifecycle events onto page events: ready is a zero-delay timer, pause and resume are
 * visibility changes, and back is a popstate on a held history entry.
 */
import { listen } from '../listener.ts';
import type { Lifecycle } from './definitions.ts';

const onVisibility = (state: DocumentVisibilityState, handler: () => void) =>
  listen(document, 'visibilitychange', () => {
    if (document.visibilityState === state) handler();
  });

export const webLifecycle: Lifecycle = {
  onDeviceReady(handler) {
    const timer = setTimeout(handler, 0);
    return { remove: () => clearTimeout(timer) };
  },
  onPause: (handler) => onVisibility('hidden', handler),
  onResume: (handler) => onVisibility('visible', () => handler({})),
  onBackButton(handler) {
    history.pushState({ held: true }, '', location.href);
    return listen(window, 'popstate', () => {
      // The back press has used up the held entry, so another goes in before the handler runs,
      // ready for the next press.
      history.pushState({ held: true }, '', location.href);
      handler();
    });
  },
};
