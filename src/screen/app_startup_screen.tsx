import { LoginScreen } from './login_screen/login_screen';

/** The first screen after the start-up: the login screen, in place. */
export function AppStartupScreen() {
  return <LoginScreen />;
}
