/*
 * Runs the sign-in session against the browser's real localStorage, so that memory and store can
 * be compared after each step. One test fills the store before the first question and then changes
 * it from outside; the other starts empty and goes through sign-in, a repeated sign-in and
 * sign-out.
 */
import { TestBed } from '@angular/core/testing';
import { BearerToken } from '../../providers/bearer';
import { SignIn } from './sign-in';

/**
 * The web implementation of Preferences puts this prefix before each key.
 */
const stored = (key: string) => localStorage.getItem('CapacitorStorage.' + key);
const store = (key: string, value: string) =>
  localStorage.setItem('CapacitorStorage.' + key, value);
const LOGIN = { user_id: 7, user_fname: 'Ada', entity: [{ pk_entity_id: 3 }] };

describe('SignIn', () => {
  // localStorage outlives a test, while TestBed builds a new SignIn for each.
  beforeEach(() => localStorage.clear());

  it('reads the store once, into memory, and writes every change through it', async () => {
    store('user_id', '7');
    store('entityList', JSON.stringify(LOGIN));
    store('entity_id', '3');
    store('user_email', 'ada@example.org');
    store('token', 't0k3n');
    const signIn = TestBed.inject(SignIn);
    expect(await signIn.restore()).toEqual({ userId: '7', login: LOGIN });
    expect(TestBed.inject(BearerToken).value).toBe('t0k3n');
    expect(signIn.userName()).toBe('Ada');
    // Read once: the store changed behind the app's back is not read again.
    store('entity_id', '9');
    store('user_email', 'someone@example.org');
    expect(await signIn.chosenEntity()).toBe('3');
    expect(await signIn.email()).toBe('ada@example.org');

    await signIn.chooseEntity(4, 12);
    // The number 4 comes back as text from both: `chosenEntity` converts the session's value,
    // `chooseEntity` the stored one.
    expect([await signIn.chosenEntity(), stored('entity_id')]).toEqual(['4', '4']);
    signIn.chooseDepartment(13);
    expect(signIn.session()?.departmentId).toBe(13);
    expect(stored('entity_id')).toBe('4');
  });

  it('keeps the entity for the same user signing in again, and forgets all on sign-out', async () => {
    const signIn = TestBed.inject(SignIn);
    expect(await signIn.restore()).toBeNull();
    const body = JSON.stringify(LOGIN);
    await signIn.signIn(body, LOGIN, 'ada@example.org');
    await signIn.chooseEntity(3, 8);
    // No entity is passed here: 3 and 8 carry over from the session before.
    await signIn.signIn(body, LOGIN, 'ada@example.org');
    expect(signIn.session()).toEqual({
      userId: '7',
      login: LOGIN,
      entityId: 3,
      departmentId: 8,
      email: 'ada@example.org',
    });
    expect([stored('user_id'), stored('entityList'), stored('user_email')]).toEqual([
      '7',
      body,
      'ada@example.org',
    ]);

    await signIn.signOut();
    expect(signIn.session()).toBeNull();
    expect(await signIn.userId()).toBe('');
    // Zero also covers the e-mail address, which is not among `KEYS`: `preferences.clear()`
    // removes it.
    expect(localStorage.length).toBe(0);
  });
});
