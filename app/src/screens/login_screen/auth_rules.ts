// The sign-in and sign-up forms' rules: what they hold, when they may be sent, how the date of
// birth is shown and sent, and what a refusal says. Pure, so tables of cases test them.
import { format } from 'date-fns/format';

export type AuthMode = 'signin' | 'signup';

export const SIGN_IN_REQUIRED = 'Email and password required';
export const SIGN_UP_REQUIRED = 'Username, email & password required';
export const AUTH_FAILED = 'Authentication failed';

/** The earliest day the date-of-birth picker offers. */
export const DOB_FIRST_DAY = new Date(1920, 0, 1);
/** Where the picker opens when no date has been chosen yet. */
export const DOB_DEFAULT_DAY = new Date(2000, 0, 1);

/** The date of birth as the tile shows it: day/month/year without leading zeros (5/3/1990). */
export function dobDisplayText(date: Date): string {
  return format(date, 'd/M/yyyy');
}

/** The date of birth as the backend takes it: 1990-03-05. */
export function dobParam(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

export interface SignInForm {
  email: string;
  password: string;
}

export interface SignUpForm {
  username: string;
  email: string;
  password: string;
  weight: string;
  height: string;
  country: string;
}

/**
 * The message for a form that cannot be sent, or null. The texts are tested untrimmed, so a
 * field of spaces passes.
 */
export function signInProblem(form: SignInForm): string | null {
  return form.email === '' || form.password === '' ? SIGN_IN_REQUIRED : null;
}

export function signUpProblem(form: SignUpForm): string | null {
  return form.username === '' || form.email === '' || form.password === ''
    ? SIGN_UP_REQUIRED
    : null;
}

export const EMPTY_SIGN_IN: SignInForm = { email: '', password: '' };
export const EMPTY_SIGN_UP: SignUpForm = {
  username: '',
  email: '',
  password: '',
  weight: '',
  height: '',
  country: '',
};

/** The error box's text for a refused sign-in or sign-up; no reason or an empty one gets the generic one. */
export function failureText(reason: string | undefined): string {
  return reason !== undefined && reason.trim() !== '' ? reason : AUTH_FAILED;
}
