import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { type Harness, harness, registration, signIn } from '../testing.ts';

let h: Harness;
let userId = '';
beforeEach(async () => {
  h = harness();
  await h.postJson(PATHS.createUser, registration());
  userId = (await h.postJson(PATHS.signIn, signIn('lerato@example.com', 'correct horse battery'))).UserID as string;
});
afterEach(() => h.close());

const update = (fields: Record<string, string>) =>
  h.postJson(PATHS.profile, {
    zentavo: '1',
    zvuserid: userId,
    name: '',
    location: '',
    contact: '',
    email: '',
    ...fields,
  });

describe('profile update', () => {
  test('changes what the next sign-in returns', async () => {
    expect(
      await update({ name: 'Mokoena', location: 'Durban', contact: '083 555 1234', email: 'new@example.com' }),
    ).toEqual({
      Success: 'Your profile has been updated.',
    });
    const again = await h.postJson(PATHS.signIn, signIn('new@example.com', 'correct horse battery'));
    expect(again).toMatchObject({
      LastName: 'Mokoena',
      Location: 'Durban',
      Cell: '0835551234',
      Email: 'new@example.com',
    });
  });

  test('keeps what an emptied field held, so the account can still sign in', async () => {
    expect(await update({})).toEqual({ Success: 'Your profile has been updated.' });
    expect(await h.postJson(PATHS.signIn, signIn('lerato@example.com', 'correct horse battery'))).toMatchObject({
      LastName: 'Nkosi',
      Cell: '0821234567',
    });
  });

  test.each([
    [{ email: 'not-an-address' }, 'Please enter a valid email address, like name@example.com.'],
    [{ contact: '082123' }, 'Please enter your contact number as 10 or 11 digits, for example 0821234567.'],
    [{ name: 'x'.repeat(101) }, 'Please shorten your name to 100 characters or fewer.'],
  ])('refuses %j and changes nothing', async (fields, error) => {
    expect(await update(fields)).toEqual({ Error: error });
    expect(await h.postJson(PATHS.signIn, signIn('lerato@example.com', 'correct horse battery'))).toHaveProperty(
      'UserID',
    );
  });

  test("refuses another account's address", async () => {
    await h.postJson(PATHS.createUser, registration({ Email: 'taken@example.com' }));
    expect(await update({ email: 'TAKEN@example.com' })).toEqual({
      Error: 'Another account already uses this email address.',
    });
  });

  test.each(['', 'nobody'])('refuses the unknown user %j', async (id) => {
    userId = id;
    expect((await update({ name: 'X' })).Error).toMatch(/could not find your account/);
  });
});

describe('feedback', () => {
  test('keeps every enquiry whole, empty fields included', async () => {
    const message = `${'Is my 2014 Polo worth selling now? '.repeat(9)}Thanks!`.slice(0, 300);
    const reply = await h.postJson(PATHS.feedback, {
      firstname: 'Sipho',
      surname: '',
      email: 'sipho@example.com',
      contact: '',
      message,
    });
    expect(reply.Success).toBeDefined();
    expect(h.store.db.prepare('SELECT first_name, surname, email, contact, message FROM feedback').all()).toEqual([
      { first_name: 'Sipho', surname: '', email: 'sipho@example.com', contact: '', message },
    ]);
    expect(message).toHaveLength(300);
  });
});
