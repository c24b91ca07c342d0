// The pages shown before sign-in, loaded together on first use: one chunk of the web build.
export { ForgotPasswordScreen, ResetPasswordScreen } from './forgot_password_screen';
export { LoginScreen } from './login_screen';
export { RegisterScreen } from './register_screen';
export { VerifyEmailScreen } from './verify_email_screen';
export { OnboardingScreen } from '../onboarding/onboarding_screen';
