/*
 * Checks how an in-memory state object and its stored copy under "VTVal" move together on pause
 * and resume. Each case starts from a fresh in-memory store, calls pause or resume directly, then
 * reads the stored JSON back. Cases that resume put a record in place first, because resuming lays
 * the stored fields over the object passed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStorage, storage, useStorage } from '../platform/storage/index.ts';
import { pauseAppState, resumeAppState } from './camera-resume.ts';
import { type AppState, loadRecords } from './records.ts';

/**
 * A missing key falls back to the text "null", so an absent record parses to null instead of
 * throwing.
 */
const stored = async () => JSON.parse((await storage.get('VTVal')) ?? 'null');

/** A store that holds a state record and `appState` under "VTVal", loaded as a screen loads it. */
async function storing(appState?: AppState): Promise<void> {
  useStorage(memoryStorage({ myglobal: '{}', ...(appState ? { VTVal: JSON.stringify(appState) } : {}) }));
  await loadRecords();
}

beforeEach(() => storing());

describe('camera resume', () => {
  it('keeps an outstanding camera request on pause, and nothing when idle', async () => {
    pauseAppState({ takingPicture: false, imageUri: '' });
    expect(await stored()).toBeNull();
    pauseAppState({ takingPicture: true, imageUri: '' });
    expect(await stored()).toEqual({ takingPicture: true, imageUri: '' });
  });

  it('takes over a picture that comes back with the resume', async () => {
    await storing({ takingPicture: true, imageUri: '' });
    const appState: AppState = { takingPicture: true, imageUri: '' };
    resumeAppState(appState, { pendingResult: { status: 'OK', value: 'photo://store/abc.jpg' } });
    expect(await stored()).toEqual({ takingPicture: false, imageUri: 'photo://store/abc.jpg' });
  });

  it('drops a result that is not OK without storing', async () => {
    await storing({ takingPicture: true, imageUri: '' });
    const appState: AppState = { takingPicture: true, imageUri: '' };
    resumeAppState(appState, { pendingResult: { status: 'CANCELLED', value: 'x' } });
    expect(appState).toEqual({ takingPicture: false, imageUri: '' });
    // The stored copy still says true: a result that is not OK changes the object alone, since
    // only the OK branch writes.
    expect(await stored()).toEqual({ takingPicture: true, imageUri: '' });
  });

  it('ignores a result when no picture was being taken', async () => {
    await storing({ takingPicture: false, imageUri: '' });
    // The stored false overwrites this true before the check, so the late result is never looked
    // at.
    const appState: AppState = { takingPicture: true, imageUri: '' };
    resumeAppState(appState, { pendingResult: { status: 'OK', value: 'photo://store/late.jpg' } });
    expect(appState.imageUri).toBe('');
  });
});
