// Every registered screen, opened at phone size by a signed-in user, has no serious or critical
// accessibility fault. New screens join through the registry.
import { describe } from 'vitest';
import { screens } from '../app/registry.ts';
import { test } from './fixtures.ts';
import { axeCheck, openScreen, signedInRecords, stayOnPage } from './harness.ts';

test.override('records', ({ userId }) => signedInRecords(userId));

describe('accessibility of every screen', () => {
  test.concurrent.for(screens.map((row) => row.page))('%s', async (name, { expect, page }) => {
    // The entry screen moves on by itself; the check is of the screen named, not where it leads.
    await stayOnPage(page);
    await openScreen(page, name);
    const found = await axeCheck(page);
    expect(found.map((v) => `${v.impact} ${v.id}: ${v.help} at ${v.targets.join(', ')}`)).toEqual([]);
  });
});
