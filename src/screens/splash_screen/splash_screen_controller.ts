import { LocalDBServices } from '@/app/api/services/local_db_services';
import { Nav } from '@/app/navigation/nav';
import { Controller } from '@/app/state';

/** How long the splash shows before the session decides where to go. */
export const SPLASH_DURATION_MS = 3000;

/** The splash route's controller: waits, then opens the dashboard or the login by the stored flag. */
export class SplashScreenController extends Controller {
  override async onInit(): Promise<void> {
    await this.checkLogin();
  }

  /** Waits 3 s, reads the login flag and replaces the splash; completes after it has navigated. */
  async checkLogin(): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, SPLASH_DURATION_MS));
    const loggedIn = await LocalDBServices.getLoginStatus();
    if (this.isClosed) return;
    Nav.replace(loggedIn ? '/dashboard' : '/login');
  }
}
