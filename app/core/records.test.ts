import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, storage, useStorage } from '../platform/storage.ts';
import { Clear, getGlobal, getServer, KEY_APPSTATE, loadRecords, readPushUser, Save, work } from './records.ts';

beforeEach(() => useStorage(memoryStore()));

describe('state record', () => {
  it('starts from defaults on a first start, without storing anything', () => {
    const g = getGlobal();
    expect(g.zv_userid).toBe('');
    expect(g.restartcounter).toBe(0);
    expect(g.extreconarray).toEqual([]);
    expect(storage().getItem('myglobal')).toBeNull();
  });

  it.each(['{not json', '[1,2]', '"text"', 'null'])('treats %s under "myglobal" as absent', (stored) => {
    storage().setItem('myglobal', stored);
    expect(getGlobal().currentpage).toBe('');
    expect(getGlobal().IsScan).toBe(0);
  });

  it('fills fields that an older stored record lacks with their defaults', () => {
    storage().setItem('myglobal', JSON.stringify({ zv_userid: 'u1' }));
    const g = getGlobal();
    expect(g.zv_userid).toBe('u1');
    expect(g.Form5_2_ok).toBe(0);
  });

  it('Clear(1) keeps the user and profile, resets the rest and the camera record', () => {
    storage().setItem(KEY_APPSTATE, JSON.stringify({ takingPicture: true, imageUri: 'photo://x/a.jpg' }));
    loadRecords();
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
    expect(JSON.parse(storage().getItem(KEY_APPSTATE) ?? '')).toEqual({ takingPicture: false, imageUri: '' });
    expect(storage().getItem('myglobal')).toBeNull();
  });

  it('Clear(0) empties the account fields as well', () => {
    loadRecords();
    Object.assign(work.g, { zv_userid: 'u1', CustID: '800101', xUserID: 'd' });
    Clear(0);
    expect([work.g.zv_userid, work.g.CustID, work.g.xUserID]).toEqual(['', '', '']);
  });

  it('Save stores the working copy whole', () => {
    loadRecords();
    work.g.Mileage = '1234';
    Save();
    expect(JSON.parse(storage().getItem('myglobal') ?? '{}').Mileage).toBe('1234');
  });
});

describe('settings record', () => {
  it('uses defaults when nothing readable is stored', () => {
    storage().setItem('myserver', '{{');
    expect(getServer()).toMatchObject({ settingalert: 0, PhotoQualitynew: 100, PhotoSizenew: 800 });
  });

  it('keeps the stored service address over the build default', () => {
    storage().setItem('myserver', JSON.stringify({ gHost: 'https://old.example', settingalert: 1 }));
    expect(getServer().gHost).toBe('https://old.example');
  });
});

describe('push user id', () => {
  it.each([
    [null, null],
    ['"abc-123"', 'abc-123'],
    ['not json', null],
  ])('stored %s reads as %s', (stored, expected) => {
    if (stored !== null) storage().setItem('PushUser', stored);
    expect(readPushUser()).toBe(expected);
  });
});
