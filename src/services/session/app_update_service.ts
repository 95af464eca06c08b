/**
 * The login screen's update check. This system delivers updates with the application package itself, so
 * the check asks nothing and shows nothing; the configuration's "show updates" switch is only stored.
 */
export class AppUpdateService {
  /** Runs after the login screen's first frame; does nothing. */
  async checkForUpdate(): Promise<void> {}
}
