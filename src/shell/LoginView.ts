/**
 * The login screen `_login`: its page is the main page's first screen (view
 * id `loginView`), and its screen object is made while the app loads, not
 * registered, so that a visit to `Login` shows the main page's first screen
 * again. Each show starts the history over with the login screen, puts up
 * the title, makes sure the four device folders exist and then finishes the
 * screen: the Login button, the remembered credentials, the version line,
 * and the tutorial's first picture loading in the background.
 *
 * The screen holds the fields; the login itself (request, answer, offline
 * login, remote wipe, the steps after an accepted login) is the session's,
 * in `src/session/login.ts` and `src/session/afterLogin.ts`. A swipe to the
 * left logs in as the Login button does, since `VisitNext` is `Login`.
 */
import { AppVersionText, Globals, type DirectoryHandle } from '../foundation/constants';
import { Culture, Language } from '../Cultures';
import { FolderNames, GetDirectory, type FileEntry } from '../foundation/files';
import { HandleFileError } from '../foundation/errors';
import { LogException } from '../foundation/logException';
import { IsNonEmptyString } from '../foundation/types';
import { StoredKey } from '../foundation/storedKeys';
import type { RequestFailure } from '../foundation/webService';
import { splashScreen } from '../platform/splash';
import { _shared } from '../session/shared';
import { _settingsManager } from '../session/settings';
import {
  CheckBetaVersion,
  CheckCredentials,
  HasSeenTutorial,
  LoadCredentials,
  Login,
  OnLoginData,
  OnLoginError,
  OpenAppStore,
  ProcessLogin,
  RegisterNotificationToken,
  RememberUser,
  type LoginAnswer,
  type LoginScreen,
} from './login';
import { TryRequireActivityTrackingMessage, TryShowActivityTrackingMessage, TryShowHelpOrGoHome } from './afterLogin';
import { LoginViewID, LoginViewName, ViewBase, type ScreenEvent } from '../ui/ViewBase';

export const ProductName = 'Tendrill';

const FOLDERS: readonly (readonly [name: string, handle: 'AttachmentDirectory' | 'ThumbnailDirectory' | 'TempDirectory' | 'AvatarDirectory'])[] = [
  [FolderNames.Attachments, 'AttachmentDirectory'],
  [FolderNames.Thumbnails, 'ThumbnailDirectory'],
  [FolderNames.Temp, 'TempDirectory'],
  [FolderNames.Avatars, 'AvatarDirectory'],
];

/** The tutorial's first picture in the set of the language (the Spanish set for Spanish, the English one otherwise). */
export function TutorialFirstPicture(LanguageCode: number): string {
  return LanguageCode === Language.Spanish
    ? 'img/Help/GettingStarted/sp/Getting-Started-Spa-1.png'
    : 'img/Help/GettingStarted/en/getting-started-01.png';
}

/** Held so that the picture's load is not dropped before it has finished. */
let tutorialPicture: HTMLImageElement | null = null;

function handleOf(entry: FileEntry): DirectoryHandle {
  return { name: entry.name, fullPath: entry.fullPath };
}

export class LoginView extends ViewBase implements LoginScreen {
  /** True when the app starts, false from the first login on: a beta build logs in by itself at most once per run. */
  CanAutoLogin = true;
  private inputsBound = false;

  constructor() {
    super(LoginViewID, LoginViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    this.ApplyBindings();
    this.WriteVersionLine();
    this.BindInputs();
  }

  override OnShow(_Event?: unknown): void {
    this.ClearHistory();
    super.OnShow(this);
    this.SetupTitleBar({ Title: ProductName });
    this.CreateFileSystem(() => this.Setup());
  }

  /** A swipe to the left. */
  override VisitNext(_Event?: unknown): void {
    this.Login();
  }

  /**
   * Makes sure the four device folders exist (the requests run at once) and
   * keeps their handles; calls `OnComplete` once all four have answered. A
   * folder that cannot be made is reported, and the screen is still finished,
   * so that the user can log in.
   */
  CreateFileSystem(OnComplete: () => void): void {
    try {
      let waiting = FOLDERS.length;
      let reported = false;
      const answered = () => {
        waiting--;
        if (waiting === 0) OnComplete();
      };
      for (const [name, handle] of FOLDERS) {
        GetDirectory(
          name,
          (entry) => {
            Globals[handle] = handleOf(entry);
            answered();
          },
          (error) => {
            if (!reported) HandleFileError(error);
            reported = true;
            answered();
          },
        );
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** Finishes the screen once the folders exist. */
  Setup(): void {
    try {
      this.SetupRightButton({ RightButtonText: Culture.Login, RightButtonOnClick: () => this.Login() });
      void this.LoadCredentials();
      this.CheckBetaVersion();
      this.WriteVersionLine();
      splashScreen().hide();
      // Loaded while the user types, so that the tutorial of a first login shows it at once.
      if (!HasSeenTutorial()) {
        tutorialPicture = new Image();
        tutorialPicture.src = TutorialFirstPicture(_settingsManager.GetLanguage());
      }
      // On a fresh install this happens before any login, so it names the first version installed.
      if (!IsNonEmptyString(_shared.LocalStorage.getValue(StoredKey.OrigAppVersion))) {
        _shared.LocalStorage.addToList(StoredKey.OrigAppVersion, AppVersionText);
      }
    } catch (error) {
      LogException(error);
    }
  }

  // ---- The login's operations ----------------------------------------------------------

  Login(): void {
    Login(this);
  }

  OnLoginData(Response: { d: LoginAnswer }): Promise<void> {
    return OnLoginData(this, Response);
  }

  OnLoginError(Request: RequestFailure): Promise<void> {
    return OnLoginError(this, Request);
  }

  ProcessLogin(AuthData: LoginAnswer): Promise<void> {
    return ProcessLogin(this, AuthData);
  }

  LoadCredentials(): Promise<void> {
    return LoadCredentials(this);
  }

  RememberUser(DoRemember: unknown): Promise<void> {
    return RememberUser(this, DoRemember);
  }

  CheckCredentials(Username: string, Password: string): boolean {
    return CheckCredentials(Username, Password);
  }

  CheckBetaVersion(): void {
    CheckBetaVersion(this);
  }

  OpenAppStore(): void {
    OpenAppStore();
  }

  HasSeenTutorial(): boolean {
    return HasSeenTutorial();
  }

  TryShowHelpOrGoHome(): Promise<void> {
    return TryShowHelpOrGoHome();
  }

  TryRequireActivityTrackingMessage(): Promise<void> {
    return TryRequireActivityTrackingMessage();
  }

  TryShowActivityTrackingMessage(): Promise<boolean> {
    return TryShowActivityTrackingMessage();
  }

  RegisterNotificationToken(Token: string): void {
    RegisterNotificationToken(Token);
  }

  // ---- The page ------------------------------------------------------------------------------

  private field(id: string): HTMLInputElement | null {
    const element = this.FindChild('#' + id)[0];
    return element instanceof HTMLInputElement ? element : null;
  }

  GetUsername(): string {
    return this.field('lvUsername')?.value ?? '';
  }

  GetPassword(): string {
    return this.field('lvPassword')?.value ?? '';
  }

  IsRememberOn(): boolean {
    return this.field('lvRememberMe')?.checked === true;
  }

  SetCredentials(Username: string, Password: string, Remember: boolean): void {
    const username = this.field('lvUsername');
    const password = this.field('lvPassword');
    const remember = this.field('lvRememberMe');
    if (username) username.value = Username;
    if (password) password.value = Password;
    // Set as a bound value is: no change event, so nothing is stored again.
    if (remember) remember.checked = Remember;
  }

  /** "A new version is available." with "new version" in bold, and the TestFlight line below it. */
  ShowBetaMessage(): void {
    const line = this.FindChild('#lvBetaMessage')[0];
    if (!line) return;
    const bold = document.createElement('b');
    bold.textContent = 'new version';
    line.replaceChildren('A ', bold, ' is available.', document.createElement('br'), 'Please check TestFlight to get it.');
    line.hidden = false;
  }

  IsCurrentView(): boolean {
    return ViewBase.CurrentView === this;
  }

  private WriteVersionLine(): void {
    const version = this.FindChild('#lvAppVersion')[0];
    if (version) version.textContent = 'Version: ' + AppVersionText;
  }

  /**
   * The switch stores the choice at every change; Enter (the keyboard's Go)
   * in either field logs in, since the form has no submit button of its own.
   */
  private BindInputs(): void {
    if (this.inputsBound) return;
    this.inputsBound = true;
    this.field('lvRememberMe')?.addEventListener('change', (event) => void this.RememberUser(event));
    for (const id of ['lvUsername', 'lvPassword']) {
      this.field(id)?.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' || event.isComposing) return;
        event.preventDefault();
        this.Login();
      });
    }
    this.FindChild('form')[0]?.addEventListener('submit', (event) => event.preventDefault());
  }
}

export const _login = new LoginView();
