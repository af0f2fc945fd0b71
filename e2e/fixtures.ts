// The browser tests' fixtures: each test its own phone (a fresh browser context) with its stored
// records seeded, its page and the alerts that page shows; each test file a registered, signed-in
// user and a fake camera. A fixture is made only for the tests that name it. A test whose pages
// break their content security policy fails.
//
//   test('...', async ({ page, dialogs }) => { ... })
//
// A file or a describe block chooses its phone with `test.override('phoneOptions', ...)` and what
// its phone has stored with `test.override('records', ...)`; a test seeds other records itself
// (seedStorage) before its first page load.
import { test as base } from 'vitest';
import { fakeCamera } from './camera.ts';
import {
  baseUrl,
  collectDialogs,
  newPhone,
  type PhoneOptions,
  recordPosts,
  registerUser,
  type StoredRecords,
  seedStorage,
  watchPolicyViolations,
} from './harness.ts';

export interface TestPhoneOptions extends PhoneOptions {
  /** From the fake camera's Chromium (camera.ts) instead of the file's own, which has no camera. */
  camera?: boolean;
}

/** A phone of the fake camera's Chromium, its camera granted. */
export const CAMERA_GRANTED: TestPhoneOptions = { camera: true, permissions: ['camera'] };

export const test = base
  .extend('userId', { scope: 'file' }, () => registerUser(baseUrl()))
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads what a fixture needs from this pattern.
  .extend('camera', { scope: 'file' }, ({}, { onCleanup }) => {
    const camera = fakeCamera();
    onCleanup(() => camera.close());
    return camera;
  })
  .extend('phoneOptions', {} as TestPhoneOptions)
  /** What the phone has stored before its first page load; nothing when null. */
  .extend('records', null as StoredRecords | null)
  .extend('phone', async ({ phoneOptions, records, camera }, { onCleanup }) => {
    const { camera: fromCamera = false, ...options } = phoneOptions;
    const context = await newPhone(options, fromCamera ? camera.browser() : undefined);
    // Whatever a test does, no page of the app may break its own content security policy.
    const violations = await watchPolicyViolations(context);
    onCleanup(async () => {
      await context.close();
      if (violations.length > 0) throw new Error(`content security policy violations:\n${violations.join('\n')}`);
    });
    if (records) await seedStorage(context, records, options.baseURL ?? baseUrl());
    return context;
  })
  .extend('page', ({ phone }) => phone.newPage())
  /** The messages of the page's alerts so far, each dismissed as a tap on OK would. */
  .extend('dialogs', ({ page }) => collectDialogs(page, []))
  /** The page's POSTs so far, their forms read in order. */
  .extend('posted', ({ page }) => recordPosts(page));
