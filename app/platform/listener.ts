/** What every `on...` of a platform service returns: calling `remove` stops the handler. */
export interface ListenerHandle {
  remove(): void;
}

/** Adds an event listener and returns the handle that takes it off again. */
export function listen(target: EventTarget, type: string, handler: (event: Event) => void): ListenerHandle {
  target.addEventListener(type, handler);
  return { remove: () => target.removeEventListener(type, handler) };
}
