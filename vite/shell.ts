// The build for a native shell (Capacitor), chosen by ZV_SHELL=android or ios. Its pages go to
// the shell's web folder (capacitor.config.json's webDir), they carry the platform code of the
// shell and call a service at an https: address, as a web view served from https://localhost
// (capacitor://localhost on iOS) may only.
import capacitor from '../capacitor.config.json' with { type: 'json' };

export type ShellPlatform = 'android' | 'ios';

export interface ShellBuild {
  platform: ShellPlatform;
  /** Where the pages go, relative to the project root. */
  webDir: string;
  /** The app settings the shell fixes. */
  env: { VITE_ZV_PLATFORM: '0' | '1' };
}

type Env = Record<string, string | undefined>;

/** The shell build the settings ask for, or undefined for the web build; throws on settings that cannot work. */
export function shellBuild(env: Env): ShellBuild | undefined {
  const platform = env.ZV_SHELL?.trim();
  if (!platform) return undefined;
  if (platform !== 'android' && platform !== 'ios') throw new Error(`ZV_SHELL is "${platform}": android or ios`);
  const code = platform === 'ios' ? '1' : '0';
  const asked = env.VITE_ZV_PLATFORM?.trim();
  if (asked && asked !== code) throw new Error(`VITE_ZV_PLATFORM is ${asked}, but a ${platform} shell is ${code}`);
  const address = env.VITE_ZV_SERVICE_ADDRESS?.trim() ?? '';
  if (!/^https:\/\/[^/?#]+/i.test(address))
    throw new Error(`a shell build needs VITE_ZV_SERVICE_ADDRESS, an https: address (it is "${address}")`);
  return { platform, webDir: capacitor.webDir, env: { VITE_ZV_PLATFORM: code } };
}

/**
 * For the web build: @capacitor/core resolves to a module without effects, so that the native
 * branches, which the build drops there, cannot leave the runtime behind.
 */
export function noShell(root: string): { find: RegExp; replacement: string } {
  return { find: /^@capacitor\/core$/, replacement: `${root}platform/no-shell.ts` };
}
