// The native shell's side of the platform layer. Plugins are registered by name: a plugin's
// package entry loads its browser code on demand, which the one-file pages cannot carry, and
// only its types are needed here. Each service's index asks for its plugin only in the shell
// build (import.meta.env.ZV_SHELL), so the web build drops this module with its runtime.
import { Capacitor, registerPlugin } from '@capacitor/core';

const registered = new Map<string, unknown>();

/** The named plugin where the shell offers it; undefined in a browser or a shell without it. */
export function shellPlugin<T>(name: string): T | undefined {
  if (!Capacitor?.isNativePlatform() || !Capacitor.isPluginAvailable(name)) return undefined;
  if (!registered.has(name)) registered.set(name, registerPlugin<T & object>(name));
  return registered.get(name) as T;
}

/** The web view's address of a file of the device, which the page may load ('self'). */
export function webViewAddress(fileUri: string): string {
  return Capacitor.convertFileSrc(fileUri);
}

/** The native service over the named plugin where the shell offers it, else `web`. */
export function withPlugin<P, S>(name: string, native: (plugin: P) => S, web: S): S {
  const plugin = shellPlugin<P>(name);
  return plugin ? native(plugin) : web;
}
