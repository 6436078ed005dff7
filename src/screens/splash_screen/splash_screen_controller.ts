import type { SessionStore } from '@/app/api/services/local_db_services';
import { Controller, type ScreenPort } from '@/app/state';

/** How long the splash shows before the session decides where to go. */
export const SPLASH_DURATION_MS = 3000;

/** What the splash controller is given. */
export interface SplashScreenDeps {
  readonly session: Pick<SessionStore, 'getLoginStatus'>;
  readonly port: Pick<ScreenPort, 'replace'>;
}

/** The splash route's controller: waits, then opens the dashboard or the login by the stored flag. */
export class SplashScreenController extends Controller {
  private readonly session: SplashScreenDeps['session'];
  private readonly port: SplashScreenDeps['port'];

  constructor({ session, port }: SplashScreenDeps) {
    super();
    this.session = session;
    this.port = port;
  }

  override async onInit(): Promise<void> {
    await this.checkLogin();
  }

  /** Waits 3 s, reads the login flag and replaces the splash; completes after it has navigated. */
  async checkLogin(): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, SPLASH_DURATION_MS));
    const loggedIn = await this.session.getLoginStatus();
    // Leaving "/" early (a reset from elsewhere) must not send the learner on from a dead splash.
    if (this.isClosed) return;
    this.port.replace(loggedIn ? '/dashboard' : '/login');
  }
}
