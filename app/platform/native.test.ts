// The shell's mappings, each over a fake plugin: what goes in, what comes out, which error code.
import { describe, expect, test, vi } from 'vitest';
import { nativeBrowser } from './browser/native.ts';
import { nativeCamera, restoredPhoto } from './camera/native.ts';
import { nativeDialogs } from './dialogs/native.ts';
import { PlatformError } from './error.ts';
import { nativeLifecycle } from './lifecycle/native.ts';
import { nativePhotoStore } from './photo-store/native.ts';
import { nativePosition } from './position/native.ts';
import { nativeRating, storePage } from './rating/native.ts';
import type { ScanAnswer, Scanner } from './scanner/definitions.ts';
import { nativeScanner } from './scanner/native.ts';
import { nativeShare } from './share/native.ts';
import { nativeStorage } from './storage/native.ts';

/** A rejection as the bridge gives it: a message and, where the plugin has one, a code. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

/**
 * Gives back the error of a promise that must reject. One that resolves yields undefined, which
 * fails the instance check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<PlatformError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}

/** A localStorage of a Map, or one that throws on every touch. */
function mirrorOf(entries: Record<string, string> = {}): Storage & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    map,
    // An absent key reads as null, as in a real Storage, while a kept empty string stays an empty
    // string.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  } as unknown as Storage & { map: Map<string, string> };
}

/**
 * The three methods share one gate, `hold`, which starts open. Each call waits on the gate that
 * was current when it was made, so a later `holdAnswers` does not catch calls already waiting.
 */
function fakePreferences(entries: Record<string, string> = {}) {
  const kept = new Map(Object.entries(entries));
  let hold: Promise<void> = Promise.resolve();
  return {
    kept,
    /** Holds every answer until `release` is called. */
    holdAnswers() {
      let release = () => {};
      // The promise runs its executor at once, so `release` is already the real resolver when it
      // is returned.
      hold = new Promise((r) => (release = r));
      return release;
    },
    get: vi.fn(async ({ key }: { key: string }) => {
      await hold;
      return { value: kept.get(key) ?? null };
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // `kept` changes only after the gate opens, which lets a test see the mirror written while
      // Preferences still has the old state.
      await hold;
      kept.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      await hold;
      kept.delete(key);
    }),
  };
}

describe('storage over Preferences and its mirror', () => {
  test("a read is the mirror's, at once, even while the bridge has not answered", async () => {
    const prefs = fakePreferences({ myglobal: 'old' });
    // The gate is never opened here, so a read that waited for the bridge would hang until the
    // test timed out. The two differing values show which side answered.
    prefs.holdAnswers();
    const store = nativeStorage(prefs, () => mirrorOf({ myglobal: 'new' }));
    await expect(store.get('myglobal')).resolves.toBe('new');
    expect(prefs.get).not.toHaveBeenCalled();
  });

  test('a write reaches the mirror before the call returns and Preferences after; settle waits for it, bounded', async () => {
    vi.useFakeTimers();
    try {
      const prefs = fakePreferences();
      const mirror = mirrorOf();
      const release = prefs.holdAnswers();
      const store = nativeStorage(prefs, () => mirror);
      // Not awaited: the next line runs in the same turn, so it passes only if the mirror was
      // written before `set` returned.
      const written = store.set('PushUser', '"abc"');
      expect(mirror.map.get('PushUser')).toBe('"abc"');
      let settled = false;
      void store.settle(1000).then(() => (settled = true));
      // One millisecond short of the bound of 1000, with the write still held, `settle` has no
      // reason to resolve yet.
      await vi.advanceTimersByTimeAsync(999);
      expect(settled).toBe(false);
      // The clock stands at 999 from here on, so what ends `settle` is the finished write and not
      // its time limit.
      release();
      await written;
      // Moving the clock by 0 adds no time but lets the waiting promise callbacks run, among them
      // the one that sets `settled`.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      expect(prefs.kept.get('PushUser')).toBe('"abc"');
      // A bridge that never answers holds the start no longer than the bound.
      prefs.holdAnswers();
      // This removal is never released, so its promise stays pending and must not be awaited.
      // `settle` can then end only through its bound, at the full 1000 ms.
      void store.remove('PushUser');
      let bounded = false;
      void store.settle(1000).then(() => (bounded = true));
      await vi.advanceTimersByTimeAsync(1000);
      expect(bounded).toBe(true);
    } finally {
      // Later tests wait on the real `setTimeout`, so the clock is put back even when an
      // expectation above fails.
      vi.useRealTimers();
    }
  });

  test.each([
    // mirror, Preferences, then: mirror, Preferences
    ['the system cleared the web view', {}, { myglobal: 'g' }, { myglobal: 'g' }, { myglobal: 'g' }],
    [
      'a write that never reached Preferences',
      { myglobal: 'new' },
      { myglobal: 'old' },
      { myglobal: 'new' },
      { myglobal: 'new' },
    ],
    ['both the same', { myglobal: 'g' }, { myglobal: 'g' }, { myglobal: 'g' }, { myglobal: 'g' }],
    ['nothing anywhere', {}, {}, {}, {}],
  ])('restore after %s', async (_case, inMirror, inPrefs, mirrorAfter, prefsAfter) => {
    const prefs = fakePreferences(inPrefs);
    const mirror = mirrorOf(inMirror);
    const store = nativeStorage(prefs, () => mirror);
    // The mirror wins where both sides have a value ("new" replaces "old" in Preferences), and
    // Preferences fills the mirror only where the mirror has none.
    await store.restore(['myglobal']);
    // Gives a write to Preferences that is still under way time to land before the two sides are
    // compared.
    await store.settle(1000);
    expect(Object.fromEntries(mirror.map)).toEqual(mirrorAfter);
    expect(Object.fromEntries(prefs.kept)).toEqual(prefsAfter);
  });

  test('without a mirror it reads Preferences, and a refused write is "unavailable"', async () => {
    const prefs = fakePreferences({ k: 'v' });
    // Throws on opening the mirror itself, as a browser may when a page touches localStorage while
    // storage is blocked.
    const closed = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const store = nativeStorage(prefs, closed);
    await expect(store.get('k')).resolves.toBe('v');
    // Only the next `set` rejects, and without a code, so "unavailable" has to be the storage's
    // own choice for a refused write.
    prefs.set.mockRejectedValueOnce(rejection('disk full'));
    expect((await failure(store.set('k', 'w'))).code).toBe('unavailable');
  });
});

describe('dialogs, share, outside browser, rating', () => {
  test('an alert passes its message and waits for it; a missing plugin is "unavailable"', async () => {
    const alert = vi.fn(async () => {});
    await nativeDialogs({ alert }).alert('Error 8: x');
    expect(alert).toHaveBeenCalledWith({ message: 'Error 8: x' });
    // Capacitor's code for a missing method maps to "unavailable", which is also the fallback the
    // dialogs pass for any code they do not know.
    alert.mockRejectedValueOnce(rejection('not implemented', 'UNIMPLEMENTED'));
    expect((await failure(nativeDialogs({ alert }).alert('x'))).code).toBe('unavailable');
  });

  // A share never rejects in these rows: closing the sheet and a real failure both resolve with
  // `completed` false, so a caller cannot tell them apart by the result.
  test.each([
    ['shared', async () => ({}), true],
    ['cancelled', async () => Promise.reject(rejection('Share canceled')), false],
    ['failed', async () => Promise.reject(rejection('boom')), false],
  ])('a share that is %s is completed: %s', async (_case, answer, completed) => {
    const share = vi.fn(answer);
    // The names change on the way to the plugin: subject becomes title, message becomes text and
    // chooserTitle becomes dialogTitle. `appPackageName` is not handed on.
    const o = { message: 'm', subject: 's', url: 'https://x/', chooserTitle: 't', appPackageName: 'com.a' };
    await expect(nativeShare({ share }).share(o)).resolves.toEqual({ completed });
    expect(share).toHaveBeenCalledWith({ title: 's', text: 'm', url: 'https://x/', dialogTitle: 't' });
  });

  test('in-app addresses go to Browser, outside ones to AppLauncher; an address nothing opens is "unavailable"', async () => {
    const open = vi.fn(async () => {});
    const openUrl = vi.fn(async () => ({ completed: true }));
    const fallback = { openInApp: vi.fn(async () => {}), openExternal: vi.fn(async () => {}) };
    const b = nativeBrowser({ open }, { openUrl }, fallback);
    await b.openInApp('https://a/');
    await b.openExternal('market://details?id=x');
    expect(open).toHaveBeenCalledWith({ url: 'https://a/' });
    expect(openUrl).toHaveBeenCalledWith({ url: 'market://details?id=x' });
    // The launcher reports an address nobody opens as an answer, not a rejection, so
    // `openExternal` has to turn `completed: false` into an error itself.
    openUrl.mockResolvedValueOnce({ completed: false });
    expect((await failure(b.openExternal('zz://x'))).code).toBe('unavailable');
    // A rejection without a code, whose message no pattern covers, ends at the fallback the
    // browser passes to `nativeError`, "failed".
    open.mockRejectedValueOnce(rejection('no'));
    expect((await failure(b.openInApp('https://a/'))).code).toBe('failed');
    // A shell without either plugin uses the web view's way.
    await nativeBrowser(undefined, undefined, fallback).openExternal('https://b/');
    expect(fallback.openExternal).toHaveBeenCalledWith('https://b/');
  });

  // Platform 0 takes the android entry as it stands; platform 1 builds the page's address around
  // the ios number.
  test.each([
    [0, 'market://details?id=com.zentavo.val'],
    [1, 'itms-apps://itunes.apple.com/app/id1450627781?action=write-review'],
  ] as const)('platform %s: the prompt, or where it fails the store page %s', async (platform, page) => {
    const opened: string[] = [];
    // Records the page's address in place of opening it. `void` drops the new length that `push`
    // returns.
    const fallback = storePage(async (url) => void opened.push(url));
    const options = { stores: { android: 'market://details?id=com.zentavo.val', ios: '1450627781' }, platform };
    await nativeRating({ requestReview: async () => {} }, fallback).prompt(options);
    // A prompt that succeeds must not open the store page as well. The same array is used for the
    // failing prompt, so one entry at the end means one opening in total.
    expect(opened).toEqual([]);
    await nativeRating({ requestReview: () => Promise.reject(rejection('no Play')) }, fallback).prompt(options);
    expect(opened).toEqual([page]);
  });
});

describe('position', () => {
  test('a reading passes the options and gives latitude, longitude and accuracy', async () => {
    // The plugin's answer nests the reading under `coords` beside a timestamp; the service gives
    // back just the three flat values.
    const getCurrentPosition = vi.fn(async () => ({
      timestamp: 1,
      coords: { latitude: -26.1, longitude: 28.0, accuracy: 12 },
    }));
    const options = { maximumAge: 0, timeout: 30_000, enableHighAccuracy: true };
    await expect(nativePosition({ getCurrentPosition } as never).current(options)).resolves.toEqual({
      latitude: -26.1,
      longitude: 28.0,
      accuracy: 12,
    });
    // Matches loosely on purpose: the service may hand the plugin more options than the caller
    // gave, but must not change these three.
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining(options));
  });

  // The last column is `nativeCode`, in the numbers of the web's position errors: 1 permission
  // denied, 2 position unavailable, 3 time-out. A missing plugin is "unavailable" too, but with 0,
  // which sets it apart from a phone that found no position.
  test.each([
    ['OS-PLUG-GLOC-0003', 'refused', 1],
    ['OS-PLUG-GLOC-0008', 'refused', 1],
    ['OS-PLUG-GLOC-0007', 'unavailable', 2],
    ['OS-PLUG-GLOC-0017', 'unavailable', 2],
    ['OS-PLUG-GLOC-0010', 'failed', 3],
    ['OS-PLUG-GLOC-0099', 'unavailable', 2],
    ['UNIMPLEMENTED', 'unavailable', 0],
  ])('%s is %s (%i)', async (code, kind, nativeCode) => {
    const geolocation = { getCurrentPosition: () => Promise.reject(rejection('x', code)) };
    const error = await failure(
      nativePosition(geolocation as never).current({ maximumAge: 0, timeout: 1, enableHighAccuracy: false }),
    );
    expect([error.code, error.nativeCode]).toEqual([kind, nativeCode]);
  });
});

describe('camera and photo store', () => {
  const adopt = vi.fn(async (uri: string) => `file:///data/photos/${uri.slice(-6)}`);

  test.each([
    ['camera', 'takePhoto'],
    ['gallery', 'chooseFromGallery'],
  ] as const)(
    'from the %s: %s with the size box and quality, and the file kept in the store',
    async (source, method) => {
      // The two methods answer in different shapes, one picture against a list under `results`;
      // `getPhoto` has to find the file in both.
      const plugin = {
        takePhoto: vi.fn(async () => ({ type: 0, uri: 'file:///cache/a1.jpg', saved: false })),
        chooseFromGallery: vi.fn(async () => ({ results: [{ type: 0, uri: 'file:///cache/b2.jpg', saved: false }] })),
      };
      // Quality 150 is out of range and is clamped to 100, while the one size of 800 becomes both
      // target width and target height.
      const photo = await nativeCamera(plugin as never, adopt).getPhoto({ quality: 150, size: 800, source });
      expect(photo.address).toMatch(/^file:\/\/\/data\/photos\//);
      expect(plugin[method]).toHaveBeenCalledWith(
        expect.objectContaining({ quality: 100, targetWidth: 800, targetHeight: 800, correctOrientation: true }),
      );
    },
  );

  // Codes are mapped without regard to the method that rejected, so the gallery's codes can be
  // tried through `takePhoto` as well. The one ending in 0012 is not in the camera's table and
  // falls back to "failed".
  test.each([
    ['OS-PLUG-CAMR-0003', 'refused'],
    ['OS-PLUG-CAMR-0005', 'refused'],
    ['OS-PLUG-CAMR-0006', 'cancelled'],
    ['OS-PLUG-CAMR-0020', 'cancelled'],
    ['OS-PLUG-CAMR-0007', 'unavailable'],
    ['OS-PLUG-CAMR-0012', 'failed'],
  ])('%s is %s', async (code, kind) => {
    const plugin = { takePhoto: () => Promise.reject(rejection('x', code)), chooseFromGallery: vi.fn() };
    const error = await failure(
      nativeCamera(plugin as never, adopt).getPhoto({ quality: 50, size: 800, source: 'camera' }),
    );
    expect(error.code).toBe(kind);
  });

  test('an empty gallery choice is "cancelled", a store that cannot keep the file "unavailable"', async () => {
    // The plugin resolves here, with no picture in its list. `getPhoto` raises "cancelled" itself,
    // and its own catch passes that error on unchanged.
    const plugin = { takePhoto: vi.fn(), chooseFromGallery: async () => ({ results: [] }) };
    expect(
      (await failure(nativeCamera(plugin as never, adopt).getPhoto({ quality: 50, size: 8, source: 'gallery' }))).code,
    ).toBe('cancelled');
    // A real photo store over a file system whose copy fails. Its `adopt` rejects with a
    // PlatformError, which the camera must pass on as it is: mapped again, the lower-case
    // "unavailable" would match no plugin code and turn into "failed".
    const full = nativePhotoStore(
      { writeFile: vi.fn(), copy: () => Promise.reject(rejection('ENOSPC')) } as never,
      (u) => u,
    );
    const shot = {
      takePhoto: async () => ({ type: 0, uri: 'file:///cache/c.jpg', saved: false }),
      chooseFromGallery: vi.fn(),
    };
    expect(
      (await failure(nativeCamera(shot as never, full.adopt).getPhoto({ quality: 50, size: 8, source: 'camera' })))
        .code,
    ).toBe('unavailable');
  });

  test.each([
    [
      'a photo',
      { pluginId: 'Camera', methodName: 'takePhoto', success: true, data: { uri: 'file:///cache/x9.jpg' } },
      { status: 'OK', value: 'file:///data/photos/x9.jpg' },
    ],
    [
      'a gallery choice',
      {
        pluginId: 'Camera',
        methodName: 'chooseFromGallery',
        success: true,
        data: { results: [{ uri: 'file:///c/g7.jpg' }] },
      },
      { status: 'OK', value: 'file:///data/photos/g7.jpg' },
    ],
    [
      'a failed camera',
      { pluginId: 'Camera', methodName: 'takePhoto', success: false, error: { message: 'x' } },
      { status: 'cancelled', value: '' },
    ],
    ["another plugin's", { pluginId: 'BarcodeScanner', methodName: 'scan', success: true, data: {} }, undefined],
  ])('a restored result: %s', async (_case, event, result) => {
    // Another plugin's event gives undefined, meaning there is nothing to report, whereas a failed
    // camera gives "cancelled" with an empty address, which still reaches the resume handlers.
    await expect(restoredPhoto(event, adopt)).resolves.toEqual(result);
  });

  test("the store writes under photos/ in the data folder, and shows and reads through the web view's address", async () => {
    // Echoes the requested path in the address it returns, so the pattern below checks the folder
    // and file name that the store chose.
    const writeFile = vi.fn(async (o: { path: string }) => ({ uri: `file:///data/user/0/app/files/${o.path}` }));
    const load = vi.fn(async () => new Response(new Blob(['jpeg'])));
    const store = nativePhotoStore(
      { writeFile, copy: vi.fn() } as never,
      (u) => u.replace('file://', 'https://localhost/_capacitor_file_'),
      load as never,
    );
    // The three bytes ff d8 ff are "/9j/" in base64, four characters without padding, which is the
    // `data` expected below: the store hands the picture over as bare base64, with no "data:"
    // prefix.
    const address = await store.keep(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
    expect(address).toMatch(/^file:\/\/\/data\/user\/0\/app\/files\/photos\/[\w-]+\.jpg$/);
    expect(writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ data: '/9j/', directory: 'DATA', recursive: true }),
    );
    // The picture is fetched through the converted address, as the next expectation shows,
    // although callers keep and pass the plain file address.
    expect(await (await store.read(address))?.text()).toBe('jpeg');
    expect(load).toHaveBeenCalledWith(address.replace('file://', 'https://localhost/_capacitor_file_'));
    // Only the store's own addresses are read.
    await expect(store.read('zvphoto://store/a.jpg')).resolves.toBeNull();
    await expect(store.read('file:///etc/passwd')).resolves.toBeNull();
  });
});

describe('lifecycle', () => {
  // Holds one listener for each event name, so a second registration for the same event would
  // replace the first. Tests fire an event by calling the stored function.
  function fakeApp() {
    const listeners = new Map<string, (event?: unknown) => void>();
    const removed: string[] = [];
    return {
      listeners,
      removed,
      addListener: vi.fn(async (name: string, fn: (event?: unknown) => void) => {
        listeners.set(name, fn);
        return { remove: async () => void removed.push(name) };
      }),
    };
  }

  test('pause, resume and back come from the App plugin; a restored camera result comes as pendingResult', async () => {
    const app = fakeApp();
    const life = nativeLifecycle(
      app as never,
      async (event) =>
        (event as { pluginId: string }).pluginId === 'Camera' ? { status: 'OK', value: 'file:///p.jpg' } : undefined,
      () => ({ remove() {} }),
    );
    const seen: unknown[] = [];
    life.onPause(() => seen.push('pause'));
    const resume = life.onResume((e) => seen.push(e));
    const back = life.onBackButton(() => seen.push('back'));
    await Promise.resolve();
    app.listeners.get('pause')?.();
    // The plugin's own event data is not passed on: the handler receives an empty object, so a
    // `pendingResult` can come only from a restored result.
    app.listeners.get('resume')?.({ isActive: true });
    app.listeners.get('backButton')?.({ canGoBack: true });
    app.listeners.get('appRestoredResult')?.({ pluginId: 'Camera', methodName: 'takePhoto', success: true });
    // The stub above answers undefined for this plugin, and the resume handler must then not run
    // at all; a further entry in `seen` would fail the comparison.
    app.listeners.get('appRestoredResult')?.({ pluginId: 'Other', methodName: 'x', success: true });
    // Restored results pass through a promise before they reach the handler, so the test lets
    // those callbacks run first. This is also why "back" comes before the picture in `seen`.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['pause', {}, 'back', { pendingResult: { status: 'OK', value: 'file:///p.jpg' } }]);
    back.remove();
    resume.remove();
    await new Promise((r) => setTimeout(r, 0));
    // Removing the one resume handle takes off two listeners, since `onResume` also listens for
    // restored results. "pause" is absent because its handle was never removed. Sorting keeps the
    // order of removal out of the test.
    expect(app.removed.sort()).toEqual(['appRestoredResult', 'backButton', 'resume']);
  });
});

describe('scanner', () => {
  const webAnswer: ScanAnswer = { cancelled: false, results: [{ kind: 'barcode', text: 'from the web view' }] };
  // Its text differs from anything the fake plugin returns, so an answer shows at once which
  // scanner gave it.
  const fallback: Scanner = { scan: vi.fn(() => ({ answer: Promise.resolve(webAnswer), camera: Promise.resolve() })) };
  const plugin = (scan: () => Promise<unknown>, available = true) => ({
    scan: vi.fn(scan),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available })),
    installGoogleBarcodeScannerModule: vi.fn(async () => {}),
  });

  test('ML Kit reads PDF417, Code 39 and Code 128, and each code comes with its raw bytes', async () => {
    const p = plugin(async () => ({
      barcodes: [
        { format: 'PDF_417', rawValue: '%MVL1CC', bytes: [0x25, 0x4d, 0x01, 0xff] },
        { format: 'CODE_39', rawValue: 'ABC123' },
      ],
    }));
    const session = nativeScanner(p as never, 'android', fallback).scan();
    // Each byte becomes two hex digits, so 0x01 is "01" and the four bytes give "254d01ff". The
    // second code came without bytes and therefore has no `bytesHex`. Format names lose the
    // plugin's underscores and capitals.
    await expect(session.answer).resolves.toEqual({
      cancelled: false,
      results: [
        { kind: 'barcode', format: 'PDF417', text: '%MVL1CC', bytesHex: '254d01ff' },
        { kind: 'barcode', format: 'Code39', text: 'ABC123' },
      ],
    });
    await expect(session.camera).resolves.toBeUndefined();
    expect(p.scan).toHaveBeenCalledWith({ formats: ['PDF_417', 'CODE_39', 'CODE_128'] });
  });

  // The answer is the same in all three rows and never rejects; only `camera` tells a closed
  // scanner from a refused or failed one. These rejections have no code, so the message decides.
  test.each([
    ['closed by the user', 'scan canceled.', undefined],
    ['camera refused', 'User denied access to camera.', 'refused'],
    ['failed', 'The scan failed.', 'failed'],
  ])('%s: the answer is cancelled and the camera says %s', async (_case, message, kind) => {
    const session = nativeScanner(plugin(() => Promise.reject(rejection(message))) as never, 'ios', fallback).scan();
    await expect(session.answer).resolves.toEqual({ cancelled: true, results: [] });
    if (kind) expect((await failure(session.camera)).code).toBe(kind);
    else await expect(session.camera).resolves.toBeUndefined();
  });

  test('without the Play services module the web view scans, and the module is asked for once', async () => {
    const p = plugin(async () => ({ barcodes: [] }), false);
    const scanner = nativeScanner(p as never, 'android', fallback);
    // Awaited before the next scan starts, because a scan begun while another is open would be
    // answered as cancelled. The plugin would have given an empty list, so this result must come
    // from the web view.
    await expect(scanner.scan().answer).resolves.toEqual(webAnswer);
    await expect(scanner.scan().answer).resolves.toEqual(webAnswer);
    expect(p.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
    expect(p.scan).not.toHaveBeenCalled();
  });

  test('a second scan while one is open answers cancelled at once', async () => {
    // Does nothing until the plugin's `scan` is called, which replaces it with the resolver of
    // that scan's promise.
    let finish = (_: unknown) => {};
    const p = plugin(() => new Promise((r) => (finish = r)));
    const scanner = nativeScanner(p as never, 'ios', fallback);
    const first = scanner.scan();
    await expect(scanner.scan().answer).resolves.toEqual({ cancelled: true, results: [] });
    // The plugin may be called only after an asynchronous step, so the test waits for it. Calling
    // `finish` earlier would run the empty placeholder and leave the first scan open for good.
    await vi.waitFor(() => expect(p.scan).toHaveBeenCalled());
    finish({ barcodes: [{ format: 'CODE_128', rawValue: 'X' }] });
    // Checks that the refused second scan did not disturb the first, which still delivers its own
    // code. Only the format is compared here.
    await expect(first.answer).resolves.toMatchObject({ results: [{ format: 'Code128' }] });
  });
});
