/*
 * Tables of cases pin the form rules: each date is checked in both its shown and its sent text,
 * and each form against its exact refusal message or null.
 */
import {
  dobDisplayText,
  dobParam,
  signInProblem,
  signUpProblem,
  type SignUpForm,
} from './auth_rules';

describe('date of birth texts', () => {
  // `Date` counts months from zero, so `new Date(1990, 2, 5)` is 5 March: shown as 5/3/1990, sent
  // as 1990-03-05.
  test.each([
    [new Date(1990, 2, 5), '5/3/1990', '1990-03-05'],
    [new Date(1920, 0, 1), '1/1/1920', '1920-01-01'],
    [new Date(2004, 11, 31), '31/12/2004', '2004-12-31'],
    [new Date(1988, 9, 10), '10/10/1988', '1988-10-10'],
  ])('%s is shown as %s and sent as %s', (date, shown, sent) => {
    expect(dobDisplayText(date)).toBe(shown);
    expect(dobParam(date)).toBe(sent);
  });
});

describe('form checks', () => {
  test.each([
    ['', '', 'Email and password required'],
    ['a@b.c', '', 'Email and password required'],
    ['', 'secret', 'Email and password required'],
    ['a@b.c', 'secret', null],
    ['   ', ' ', null],
  ])('sign-in with email %j and password %j', (email, password, problem) => {
    expect(signInProblem({ email, password })).toBe(problem);
  });

  const filled: SignUpForm = {
    username: 'amina',
    email: 'a@b.c',
    password: 'secret',
    weight: '',
    height: '',
    country: '',
  };
  // Each case overrides at most one field of `filled`. Weight, height and country are empty there,
  // so the null for `{}` also proves them optional.
  test.each<[Partial<SignUpForm>, string | null]>([
    [{}, null],
    [{ username: '' }, 'Username, email & password required'],
    [{ email: '' }, 'Username, email & password required'],
    [{ password: '' }, 'Username, email & password required'],
    [{ username: '  ' }, null],
  ])('sign-up with %j', (change, problem) => {
    expect(signUpProblem({ ...filled, ...change })).toBe(problem);
  });
});
