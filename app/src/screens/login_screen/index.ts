export { LoginScreen, type LoginScreenProps } from './login_screen';
export {
  AUTH_FAILED,
  DOB_DEFAULT_DAY,
  DOB_FIRST_DAY,
  SIGN_IN_REQUIRED,
  SIGN_UP_REQUIRED,
  dobDisplayText,
  dobParam,
  failureText,
  signInProblem,
  signUpProblem,
  type AuthMode,
  type SignInForm,
  type SignUpForm,
} from './auth_rules';
export type { Autofill } from './form_fields';
