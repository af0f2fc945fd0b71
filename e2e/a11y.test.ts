// Every registered screen, opened at phone size by a signed-in user, has no serious or critical
// accessibility fault. New screens join through the registry.
import { beforeAll, describe, test } from 'vitest';
import { screens } from '../app/registry.ts';
import {
  axeCheck,
  baseUrl,
  newPhone,
  openScreen,
  registerUser,
  seedStorage,
  signedInRecords,
  stayOnPage,
} from './harness.ts';

describe('accessibility of every screen', () => {
  let userId = '';
  beforeAll(async () => {
    userId = await registerUser(baseUrl());
  });

  test.concurrent.for(screens.map((row) => row.page))('%s', async (name, { expect }) => {
    const context = await newPhone();
    try {
      await seedStorage(context, signedInRecords(userId));
      const page = await context.newPage();
      // The entry screen moves on by itself; the check is of the screen named, not where it leads.
      await stayOnPage(page);
      await openScreen(page, name);
      const found = await axeCheck(page);
      expect(found.map((v) => `${v.impact} ${v.id}: ${v.help} at ${v.targets.join(', ')}`)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
