/*
 * Runs the sign-in form, from the boot frame's early copy of it to the switch to the home page.
 * After the first render the page takes over what was typed in the frame, and submits at once if
 * "Login" was already tapped there. A sign-in shows a loading overlay, sends the credentials, then
 * stores the answer before moving on. Failures end up in one signal shown below the form, while a
 * refusal appears as a passing notice. The waiting signal spans the whole attempt and keeps a
 * second one from starting.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { frameLogin, paintedFrame, removeBootFrame } from '../../app/boot-frame';
import { debugLog } from '../../app/debug-log';
import { LOADED, failed, timedOut, type LoadState } from '../../app/load-state';
import { LoadStatus } from '../../app/load-status.component';
import { NavPage } from '../../app/nav-page';
import { prefetchOverlays, showLoading, showNotice } from '../../app/notice';
import { PageStack } from '../../app/page-stack';
import { titlePage } from '../../app/page-title';
import { signInStore } from '../../app/sign-in-store';
import { loginAnswerOf } from '../../providers/answers';
import { AuthService } from '../../providers/auth-service';

/** How long a sign-in may go unanswered before it is given up. */
const LOGIN_TIMEOUT_MS = 15_000;

interface LoginNotice {
  text: string;
  state: LoadState;
}

/** A failure whose notice says it all. */
const SAID: LoadState = { status: 'failed', reason: '' };

/** The notice for a sign-in that failed. */
function loginFailure(error: unknown): LoginNotice {
  // Tested first, so that a timeout gets its own text whatever its error type.
  if (timedOut(error)) return { text: 'The server did not answer. Try again.', state: SAID };
  // Errors that are not HTTP responses, such as a JSON syntax error, have no status and fall
  // through to the last text.
  const status = error instanceof HttpErrorResponse ? error.status : undefined;
  if (status === 429) return { text: 'Too many sign-in attempts. Try again later.', state: SAID };
  // Angular reports status 0 when no response arrived, for instance when offline.
  if (status === 0) return { text: 'Could not reach the server.', state: failed(error) };
  return { text: 'Could not sign in.', state: failed(error) };
}

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, LoadStatus],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage extends NavPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly stack = inject(PageStack);
  private readonly injector = inject(Injector);
  private readonly errors = inject(ErrorHandler);

  readonly email = signal('');
  readonly password = signal('');
  readonly waiting = signal(false);
  /** The last sign-in's failure, shown below the form until the next try. */
  readonly failure = signal<LoginNotice>({ text: '', state: LOADED });
  /**
   * Kept in template order; the takeover relies on the email input coming before the password
   * input.
   */
  private readonly inputs = viewChildren(IonInput);

  constructor() {
    super();
    titlePage(() => ['Login']);
    // Waits for the first render because the takeover needs the input elements to exist.
    afterNextRender(() => void this.takeOverFrame());
  }

  /** The form's record, sent unchanged as the login request's body. */
  get registerCredentials(): { email: string; password: string } {
    return { email: this.email(), password: this.password() };
  }

  ngOnInit(): void {
    prefetchOverlays();
  }

  /**
   * Takes over the boot frame's login form: what was typed into it (read again right before
   * the frame goes, as typing may go on meanwhile), its focus, and a tap on "Login".
   */
  private async takeOverFrame(): Promise<void> {
    const first = frameLogin();
    if (!first) return;
    this.email.set(first.email);
    this.password.set(first.password);
    const [email, password] = await Promise.all(this.inputs().map((i) => i.getInputElement()));
    await paintedFrame();
    // Falls back to the first reading if the frame has gone in the meantime.
    const typed = frameLogin() ?? first;
    this.email.set(typed.email);
    this.password.set(typed.password);
    removeBootFrame();
    // Comes after the frame's removal, and leaves focus alone if neither frame input had it.
    if (typed.focused) (typed.focused === 'email' ? email : password).focus();
    if (typed.submitted) await this.login();
  }

  async login(): Promise<void> {
    // Does nothing while a field is empty or an earlier attempt is still running, so a double tap
    // sends one request.
    if (!this.email() || !this.password() || this.waiting()) return;
    this.waiting.set(true);
    this.failure.set({ text: '', state: LOADED });
    // The overlay's code may not come when the network is gone; the sign-in goes ahead then.
    const loading = await showLoading(this.injector, 'Please wait...').catch((error: unknown) => {
      debugLog(error);
      return undefined;
    });
    try {
      const response = await this.auth.login(this.registerCredentials, LOGIN_TIMEOUT_MS);
      const body = response.body ?? '';
      debugLog(body);
      // The overlay goes before the answer is handled, so that it does not cover a notice or the
      // next page.
      await loading?.dismiss();
      await this.accept(body);
    } catch (error) {
      await loading?.dismiss();
      debugLog(error);
      this.failure.set(loginFailure(error));
    } finally {
      // Reached on success, refusal and failure alike; without it, one failed try would block all
      // later ones.
      this.waiting.set(false);
    }
  }

  private async accept(body: string): Promise<void> {
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch (error) {
      this.errors.handleError(error);
      this.failure.set(loginFailure(error));
      return;
    }
    // A body of JSON null is a refusal rather than a failure: it gets a notice, and the text below
    // the form stays blank.
    if (answer === null) {
      await showNotice(this.injector, 'Not authorised', 2000);
      return;
    }
    const login = loginAnswerOf(answer);
    if (!login) {
      debugLog('login answer without user_id and entity list', answer);
      this.failure.set(loginFailure(answer));
      return;
    }
    // Both values are written before HomePage becomes the root, so the page can find them on
    // opening. The list is stored as the raw response text, the id as a string: 42 becomes '42'.
    await signInStore.set('entityList', body);
    await signInStore.set('user_id', String(login.user_id));
    await this.stack.setRoot('HomePage');
  }
}
