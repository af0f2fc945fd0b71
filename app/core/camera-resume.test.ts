import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, storage, useStorage } from '../platform/storage.ts';
import { pauseAppState, resumeAppState } from './camera-resume.ts';
import type { AppState } from './records.ts';

const stored = () => JSON.parse(storage().getItem('VTVal') ?? 'null');

beforeEach(() => useStorage(memoryStore()));

describe('camera resume', () => {
  it('keeps an outstanding camera request on pause, and nothing when idle', () => {
    pauseAppState({ takingPicture: false, imageUri: '' });
    expect(stored()).toBeNull();
    pauseAppState({ takingPicture: true, imageUri: '' });
    expect(stored()).toEqual({ takingPicture: true, imageUri: '' });
  });

  it('takes over a picture that comes back with the resume', () => {
    storage().setItem('VTVal', JSON.stringify({ takingPicture: true, imageUri: '' }));
    const appState: AppState = { takingPicture: true, imageUri: '' };
    resumeAppState(appState, { pendingResult: { status: 'OK', value: 'photo://store/abc.jpg' } });
    expect(stored()).toEqual({ takingPicture: false, imageUri: 'photo://store/abc.jpg' });
  });

  it('drops a result that is not OK without storing', () => {
    storage().setItem('VTVal', JSON.stringify({ takingPicture: true, imageUri: '' }));
    const appState: AppState = { takingPicture: true, imageUri: '' };
    resumeAppState(appState, { pendingResult: { status: 'CANCELLED', value: 'x' } });
    expect(appState).toEqual({ takingPicture: false, imageUri: '' });
    expect(stored()).toEqual({ takingPicture: true, imageUri: '' });
  });

  it('ignores a result when no picture was being taken', () => {
    storage().setItem('VTVal', JSON.stringify({ takingPicture: false, imageUri: '' }));
    const appState: AppState = { takingPicture: true, imageUri: '' };
    resumeAppState(appState, { pendingResult: { status: 'OK', value: 'photo://store/late.jpg' } });
    expect(appState.imageUri).toBe('');
  });
});
