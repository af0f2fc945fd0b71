// What the web build has in place of @capacitor/core (vite/shell.ts): nothing that runs. Every
// native branch is dropped there, so none of this is ever called.
import type { Capacitor as Runtime, registerPlugin as register } from '@capacitor/core';

export const Capacitor = undefined as unknown as typeof Runtime;
export const registerPlugin: typeof register = () => {
  throw new Error('No native shell in this build.');
};
