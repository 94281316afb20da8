// The account screens before the profile: login, registration, code and password recovery.
export { CodePage } from './code_page';
export { isCodeArgs, type CodeArgs } from './code_args';
export { ForgotPasswordPage } from './forgot_password_page';
export { LoginPage } from './login_page';
export { RegisterPage } from './register_page';
