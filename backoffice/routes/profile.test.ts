/*
 * Exercises profile updates and feedback enquiries through the HTTP service. Each test gets a new
 * harness with one registered account, whose id comes from a real sign-in, and profile changes are
 * confirmed by signing in again rather than by reading the database. The feedback tests also count
 * stored rows, since a refused or repeated enquiry must leave none behind. Where time matters they
 * set the service clock, and they pass a client address to tell senders apart.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FEEDBACK_MAX_LENGTH } from '../../contract/bounds.ts';
import { PATHS } from '../../contract/paths.ts';
import { type Harness, harness, registration, signIn } from '../testing.ts';

let h: Harness;
let userId = '';
beforeEach(async () => {
  h = harness();
  await h.postJson(PATHS.createUser, registration());
  // Registration has to finish first, because the id is only learnt from the sign-in reply.
  userId = (await h.postJson(PATHS.signIn, signIn('lerato@example.com', 'correct horse battery'))).UserID as string;
});
afterEach(() => h.close());

/**
 * Fields not named are sent empty rather than left out, and an empty field means "keep the old
 * value".
 */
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
    // Signing in with the new address shows the change reached the account itself. The number was
    // sent as '083 555 1234' and comes back without its spaces.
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

  // Each case breaks one rule while the other fields stay empty: a NUL after an otherwise valid
  // address, 6 digits where 10 or 11 are needed, or 101 characters against a limit of 100.
  test.each([
    [{ email: 'not-an-address' }, 'Please enter a valid email address, like name@example.com.'],
    [{ email: 'new@example.com\u0000' }, 'Please enter a valid email address, like name@example.com.'],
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
    // The address is registered in lower case and asked for in capitals, so the comparison must
    // ignore case.
    expect(await update({ email: 'TAKEN@example.com' })).toEqual({
      Error: 'Another account already uses this email address.',
    });
  });

  test.each(['', 'nobody'])('refuses the unknown user %j', async (id) => {
    // The update helper reads this shared variable when it is called; beforeEach sets it again for
    // the next test.
    userId = id;
    expect((await update({ name: 'X' })).Error).toMatch(/could not find your account/);
  });
});

describe('feedback', () => {
  test('keeps every enquiry whole, empty fields included', async () => {
    // The sentence is 35 characters long, so nine of them and the ending make 322, cut here to
    // exactly 300. A store that shortened long text would fail the comparison below.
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

describe('feedback bounds and limits', () => {
  const START = new Date('2025-06-20T10:00:00.000Z');
  const enquiry = (fields: Record<string, string> = {}) => ({
    firstname: 'Sipho',
    surname: 'Dube',
    email: 'sipho@example.com',
    contact: '0821234567',
    message: 'Is my Polo worth selling?',
    ...fields,
  });
  // The last argument stands for the client's address, which one of the two hourly limits is
  // counted by.
  const send = async (fields: Record<string, string>, from = '203.0.113.5') =>
    (await h.post(PATHS.feedback, enquiry(fields), {}, from)).json() as Promise<Record<string, string>>;
  // Counts the stored rows directly, because a reply alone does not show whether an enquiry was
  // kept.
  const kept = () => h.store.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get();
  const RECEIVED = { Success: 'Thank you. Your message has been received and we will get back to you shortly.' };

  // The cases cover lengths one over the limit, messages of nothing but white space, and control
  // characters in the address. A line break there could add a header such as Bcc if the address
  // were ever put into a mail.
  test.each([
    [
      { message: 'x'.repeat(FEEDBACK_MAX_LENGTH + 1) },
      `Please shorten your message to ${FEEDBACK_MAX_LENGTH} characters or fewer.`,
    ],
    [{ message: '' }, 'Please enter your message.'],
    [{ message: ' \n\t ' }, 'Please enter your message.'],
    [{ firstname: 'x'.repeat(101) }, 'Please shorten your name to 100 characters or fewer.'],
    [{ surname: 'x'.repeat(101) }, 'Please shorten your surname to 100 characters or fewer.'],
    [{ contact: '0'.repeat(101) }, 'Please check your contact number: it is too long.'],
    [{ email: 'a@b.c\u0000' }, 'Please enter a valid email address, like name@example.com.'],
    [{ email: 'a@b.co\r\nBcc: x@y.zz' }, 'Please enter a valid email address, like name@example.com.'],
  ])('refuses %j in words the screen shows, keeping nothing', async (fields, error) => {
    expect(await send(fields)).toEqual({ Error: error });
    expect(kept()).toBe(0);
  });

  test('a message as long as the screen allows is kept whole', async () => {
    // This letter takes two bytes in UTF-8, so the test fails if the limit is counted in bytes
    // instead of characters.
    const message = 'é'.repeat(FEEDBACK_MAX_LENGTH);
    expect((await send({ message })).Success).toBeDefined();
    expect(h.store.db.prepare('SELECT message FROM feedback').pluck().get()).toBe(message);
  });

  test('five an hour from one client; the next is refused and not kept, other clients go on', async () => {
    h.setNow(START);
    // Each enquiry gives a different email address, so the limit per sender stays out of play and
    // only the client's limit can be reached.
    for (let i = 0; i < 5; i++) expect((await send({ email: `s${i}@example.com` })).Success).toBeDefined();
    expect(await send({ email: 'another@example.com' })).toEqual({
      Error: 'You have sent several messages already. Please try again in an hour.',
    });
    expect(await send({ email: '' })).toHaveProperty('Error');
    expect(kept()).toBe(5);
    expect((await send({ email: 'another@example.com' }, '198.51.100.7')).Success).toBeDefined();
    // 3 600 000 ms is exactly one hour after the five were sent, so an enquiry of that age no
    // longer counts.
    h.setNow(new Date(START.getTime() + 3_600_000));
    expect((await send({ email: 'again@example.com' })).Success).toBeDefined();
  });

  test('five an hour from one sender, by the address given, whichever client sends them', async () => {
    // Here the client changes each time and the email address stays, which isolates the sender's
    // limit. The messages differ because identical ones would be taken as repeats and use up no
    // quota.
    for (let i = 0; i < 5; i++)
      expect((await send({ message: `Question ${i}` }, `203.0.113.${i}`)).Success).toBeDefined();
    expect(await send({ email: 'SIPHO@example.com' }, '203.0.113.99')).toHaveProperty('Error');
    expect(kept()).toBe(5);
  });

  test('the same enquiry again within the repeat window is the one kept, and costs no quota', async () => {
    h.setNow(START);
    // Twenty sends are far above the limit of five, yet each gets the normal thanks, so a repeated
    // tap looks like success to the sender.
    for (let i = 0; i < 20; i++) expect(await send({})).toEqual(RECEIVED);
    expect(kept()).toBe(1);
    // Anything changed is another enquiry; after the window the same one is kept anew.
    expect(await send({ message: 'And my Golf?' })).toEqual(RECEIVED);
    // One minute past the configured window, the first enquiry is no longer a repeat. The three
    // rows are the original, the one about the Golf and the original kept anew.
    h.setNow(new Date(START.getTime() + (h.config.repeatWindowMinutes + 1) * 60_000));
    expect(await send({})).toEqual(RECEIVED);
    expect(kept()).toBe(3);
  });
});
