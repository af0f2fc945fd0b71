/*
 * Checks how the state, settings, camera and push records are read from storage, completed with
 * defaults, reset and written back. Each test begins with a fresh in-memory store loaded through
 * loadRecords, which also replaces the working copies, so nothing carries over from the test
 * before. Tests then change the working copy or load other stored text, and look at both the copy
 * and the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/error.ts';
import { memoryStorage, storage, useStorage } from '../platform/storage/index.ts';
import { Clear, getGlobal, getServer, KEY_APPSTATE, loadRecords, readPushUser, Save, work } from './records.ts';

/** A store holding `entries`, loaded as a screen loads it when it opens. */
async function stored(entries: Record<string, string> = {}): Promise<void> {
  useStorage(memoryStorage(entries));
  await loadRecords();
}

beforeEach(() => stored());

describe('state record', () => {
  // Loading without a state record goes through Clear(0), which writes the camera record but not
  // the state record, so myglobal stays absent.
  it('starts from defaults on a first start, without storing anything', async () => {
    const g = getGlobal();
    expect(g.zv_userid).toBe('');
    expect(g.restartcounter).toBe(0);
    expect(g.extreconarray).toEqual([]);
    expect(await storage.get('myglobal')).toBeNull();
  });

  // The first text fails to parse. The others are valid JSON but a list, a string and null, which
  // isRecord turns down.
  it.each(['{not json', '[1,2]', '"text"', 'null'])('treats %s under "myglobal" as absent', async (text) => {
    await stored({ myglobal: text });
    expect(getGlobal().currentpage).toBe('');
    expect(getGlobal().IsScan).toBe(0);
  });

  it('opens on defaults when the store cannot be used at all, and its failed writes are only logged', async () => {
    const closed = () => Promise.reject(new PlatformError('unavailable', 'closed'));
    useStorage({ get: closed, set: closed, remove: closed });
    // The spy must be in place before the load: with no state record readable, Clear(0) already
    // tries to store the camera record, and that write fails too.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(loadRecords()).resolves.toBeUndefined();
    expect([work.g.zv_userid, work.s.settingalert]).toEqual(['', 0]);
    expect(() => Save()).not.toThrow();
    // Save returns before its write is rejected, so the log entry has to be waited for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.any(PlatformError)));
    logged.mockRestore();
  });

  it('fills fields that an older stored record lacks with their defaults', async () => {
    await stored({ myglobal: JSON.stringify({ zv_userid: 'u1' }) });
    const g = getGlobal();
    expect(g.zv_userid).toBe('u1');
    expect(g.Form5_2_ok).toBe(0);
  });

  // Clear(1) assigns the reset defaults over the existing object, so a field they do not name,
  // such as currentSlide, keeps its 4. The selectedmake list goes back to an empty string.
  it('Clear(1) keeps the user and profile, resets the rest and the camera record', async () => {
    await stored({ [KEY_APPSTATE]: JSON.stringify({ takingPicture: true, imageUri: 'photo://x/a.jpg' }) });
    Object.assign(work.g, {
      zv_userid: 'u1',
      CustEmail: 'a@b.co',
      CustSurname: 'Dlamini',
      MeadsYear: '2019',
      MeadsCode: 'M1',
      Mileage: '80000',
      hasImage3: 1,
      imageData3: 'photo://x/3.jpg',
      selectedmake: ['BMW'],
      currentpage: 'renew',
      currentSlide: 4,
    });
    Clear(1);
    expect(work.g).toMatchObject({
      zv_userid: 'u1',
      CustEmail: 'a@b.co',
      CustSurname: 'Dlamini',
      MeadsYear: '',
      MeadsCode: '',
      Mileage: '',
      hasImage3: 0,
      imageData3: '',
      selectedmake: '',
      currentpage: '',
      currentSlide: 4,
    });
    expect(JSON.parse((await storage.get(KEY_APPSTATE)) ?? '')).toEqual({ takingPicture: false, imageUri: '' });
    // Clear leaves storing the state record to Save.
    expect(await storage.get('myglobal')).toBeNull();
  });

  // Clear(0) puts a new object in work.g, so a reference taken earlier would still show the old
  // values.
  it('Clear(0) empties the account fields as well', () => {
    Object.assign(work.g, { zv_userid: 'u1', CustID: '800101', xUserID: 'd' });
    Clear(0);
    expect([work.g.zv_userid, work.g.CustID, work.g.xUserID]).toEqual(['', '', '']);
  });

  it('Save stores the working copy whole', async () => {
    work.g.Mileage = '1234';
    Save();
    expect(JSON.parse((await storage.get('myglobal')) ?? '{}').Mileage).toBe('1234');
  });
});

describe('settings record', () => {
  it('uses defaults when nothing readable is stored', async () => {
    await stored({ myserver: '{{' });
    expect(getServer()).toMatchObject({ settingalert: 0, PhotoQualitynew: 100, PhotoSizenew: 800 });
  });

  // Stored fields are spread over the defaults, so a saved gHost wins over serviceAddress().
  it('keeps the stored service address over the build default', async () => {
    await stored({ myserver: JSON.stringify({ gHost: 'https://old.example', settingalert: 1 }) });
    expect(getServer().gHost).toBe('https://old.example');
  });
});

describe('push user id', () => {
  it.each([
    [null, null],
    ['"abc-123"', 'abc-123'],
    ['not json', null],
  ])('stored %s reads as %s', async (text, expected) => {
    // For null the empty store from beforeEach stands, which covers a key that was not stored.
    if (text !== null) await stored({ PushUser: text });
    expect(readPushUser()).toBe(expected);
  });
});
