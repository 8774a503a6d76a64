/**
 * The login screen's place in the screen framework: its page is the main
 * page's first screen (view id `loginView`), and its screen object is made
 * while the app loads, not registered, so that a visit to `Login` shows the
 * main page's first screen again. Each show starts the history over with
 * the login screen and puts the title bar up: the product's name and the
 * Login button, which runs `VisitNext` (a swipe to the left does the same).
 * The base `VisitNext` does nothing; the session's login supplies it.
 */
import { AppVersionText } from '../foundation/constants';
import { Culture } from '../Cultures';
import { ViewBase, type ScreenEvent } from './ViewBase';
import { LoginViewID, LoginViewName } from './screens';

export const ProductName = 'Tendrill';

export class LoginView extends ViewBase {
  constructor() {
    super(LoginViewID, LoginViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    this.ApplyBindings();
    const version = this.FindChild('#lvAppVersion')[0];
    if (version) version.textContent = 'Version: ' + AppVersionText;
  }

  override OnShow(_Event?: unknown): void {
    this.ClearHistory();
    super.OnShow(this);
    this.SetupTitleBar({ Title: ProductName });
    this.SetupRightButton({ RightButtonText: Culture.Login, RightButtonOnClick: () => this.VisitNext() });
  }
}

export const _login = new LoginView();
