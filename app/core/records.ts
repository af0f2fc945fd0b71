// The two records every screen keeps between page loads, and the camera-resume record.
import { shellStorage, storage } from '../platform/storage/index.ts';
import { serviceAddress } from './settings.ts';
import { accountDefaults, resetDefaults, type StateRecord } from './state-defaults.ts';

export type { StateRecord } from './state-defaults.ts';

export interface SettingsRecord {
  /** Base address of every service call. */
  gHost: string;
  /** 0 until the welcome screen has been shown once, then 1. */
  settingalert: number;
  /** Picture quality asked of the camera, in percent. */
  PhotoQualitynew: number;
  /** Largest picture width and height asked of the camera, in pixels. */
  PhotoSizenew: number;
}

/** The camera-resume record, stored under "VTVal". */
export interface AppState {
  takingPicture: boolean;
  imageUri: string;
}

export const KEY_GLOBAL = 'myglobal';
export const KEY_SERVER = 'myserver';
export const KEY_APPSTATE = 'VTVal';
export const KEY_PUSHUSER = 'PushUser';

const KEYS = [KEY_GLOBAL, KEY_SERVER, KEY_APPSTATE, KEY_PUSHUSER];

/**
 * What storage holds under the keys above, read once when the screen opens (`loadRecords`) and
 * written through, so that the screens read and write the records without waiting.
 */
const view = new Map<string, string | null>();

/** Reads a JSON value; anything absent or unreadable counts as absent. */
function readJson(key: string): unknown {
  const text = view.get(key) ?? null;
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function writeJson(key: string, value: unknown): void {
  const text = JSON.stringify(value);
  view.set(key, text);
  storage.set(key, text).catch((error: unknown) => console.error(error));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The working copies of the current screen. */
export const work: { g: StateRecord; s: SettingsRecord; appState: AppState } = {
  g: { ...accountDefaults(), ...resetDefaults() },
  s: defaultSettings(),
  // Until the stored value is read, a camera request counts as outstanding.
  appState: { takingPicture: true, imageUri: '' },
};

function defaultSettings(): SettingsRecord {
  return { gHost: serviceAddress(), settingalert: 0, PhotoQualitynew: 100, PhotoSizenew: 800 };
}

/**
 * Returns the stored state record. When nothing readable is stored it starts afresh with
 * `Clear(0)` and returns that record without storing it.
 */
export function getGlobal(): StateRecord {
  const stored = readJson(KEY_GLOBAL);
  if (!isRecord(stored)) {
    Clear(0);
    return work.g;
  }
  // Fields missing from an older record count as their defaults.
  return { ...accountDefaults(), ...resetDefaults(), ...stored } as StateRecord;
}

export function setGlobal(g: StateRecord): void {
  writeJson(KEY_GLOBAL, g);
}

/** Returns the stored settings record, or the defaults (not stored) when none is readable. */
export function getServer(): SettingsRecord {
  const stored = readJson(KEY_SERVER);
  if (!isRecord(stored)) return defaultSettings();
  return { ...defaultSettings(), ...stored } as SettingsRecord;
}

export function setServer(s: SettingsRecord): void {
  writeJson(KEY_SERVER, s);
}

/**
 * At the start of the app: makes the records whole from the store's durable copy (a shell's),
 * and waits, at most `ms`, until what that wrote is kept, so that the first screen finds it.
 */
export async function restoreRecords(ms: number): Promise<void> {
  await shellStorage?.restore(KEYS);
  await shellStorage?.settle(ms);
}

/**
 * Reads the stored records and loads both into the working copies; every screen does this
 * before it opens. A key that cannot be read counts as not stored.
 */
export async function loadRecords(): Promise<void> {
  const texts = await Promise.all(KEYS.map(async (key) => [key, await storage.get(key).catch(() => null)] as const));
  for (const [key, text] of texts) view.set(key, text);
  work.g = getGlobal();
  work.s = getServer();
}

/** Stores the working copy of the state record. */
export function Save(): void {
  setGlobal(work.g);
}

/**
 * Resets the working copy of the state record without storing it. `Clear(0)` starts from
 * nothing; `Clear(1)` keeps the signed-in user and profile fields. The slide position of
 * the results screen survives a `Clear(1)`. Either way the camera-resume record is emptied
 * and stored.
 */
export function Clear(n: number): void {
  if (n === 0) {
    work.g = { ...accountDefaults(), ...resetDefaults() };
  } else {
    Object.assign(work.g, resetDefaults());
  }
  const appState = readAppState() ?? { takingPicture: false, imageUri: '' };
  appState.imageUri = '';
  appState.takingPicture = false;
  writeAppState(appState);
}

/** The stored camera-resume record, or undefined when none is readable. */
export function readAppState(): AppState | undefined {
  const stored = readJson(KEY_APPSTATE);
  if (!isRecord(stored)) return undefined;
  return {
    takingPicture: stored.takingPicture === true,
    imageUri: typeof stored.imageUri === 'string' ? stored.imageUri : '',
  };
}

export function writeAppState(appState: AppState): void {
  writeJson(KEY_APPSTATE, appState);
}

/** The push service's user id of this installation, or null when none is stored. */
export function readPushUser(): string | null {
  const value = readJson(KEY_PUSHUSER);
  if (value === undefined || value === null) return null;
  return String(value);
}

/** Stores the push user id as JSON text: the id in double quotes, or null when there is none. */
export function writePushUser(id: string | null): void {
  writeJson(KEY_PUSHUSER, id);
}
