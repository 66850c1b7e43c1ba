/*
 * Runs the sign-in form: sends the email and password, stores the answer and makes the project
 * list the new root page. Each attempt goes through login, which lets one run at a time by way of
 * the waiting signal and hands the body of the response to accept. Errors and answers that cannot
 * be used are worded by loginFailure and kept in the failure signal, which login resets at the
 * start of the next attempt. After the first render the page also takes over what was begun in the
 * boot frame, whose submit ends in the same login method.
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
import { takeOverFrameLogin } from '../../app/shell/boot-frame';
import { debugLog } from '../../app/shell/debug-log';
import { LOADED, failed, timedOut, type LoadState } from '../../app/ui/load-state';
import { LoadStatus } from '../../app/ui/load-status';
import { NavPage } from '../../app/nav/nav-page';
import { prefetchOverlays, showLoading, showNotice } from '../../app/shell/notice';
import { PageStack } from '../../app/nav/page-stack';
import { titlePage } from '../../app/nav/page-title';
import { SignIn } from '../../app/shell/sign-in';
import { loginAnswerOf } from '../../providers/answers';
import { Api } from '../../providers/api';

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
  // Sorted out before any status is looked at, so a timeout gets its own text whatever class of
  // error carries it.
  if (timedOut(error)) return { text: 'The server did not answer. Try again.', state: SAID };
  // Stays undefined for whatever is not an HTTP error, such as the SyntaxError or the parsed
  // answer that accept passes in; those match neither status below and get the general text.
  const status = error instanceof HttpErrorResponse ? error.status : undefined;
  if (status === 429) return { text: 'Too many sign-in attempts. Try again later.', state: SAID };
  // Angular reports status 0 when no HTTP response could be had, for example offline. The strict
  // comparison keeps it apart from undefined.
  if (status === 0) return { text: 'Could not reach the server.', state: failed(error) };
  return { text: 'Could not sign in.', state: failed(error) };
}

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, LoadStatus],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage extends NavPage implements OnInit {
  private readonly api = inject(Api);
  private readonly stack = inject(PageStack);
  private readonly injector = inject(Injector);
  private readonly errors = inject(ErrorHandler);
  private readonly signIn = inject(SignIn);

  readonly email = signal('');
  readonly password = signal('');
  /**
   * True from an accepted submit until accept has finished, so it covers storing the sign-in and
   * changing the page as well as the request.
   */
  readonly waiting = signal(false);
  /** The last sign-in's failure, shown below the form until the next try. */
  readonly failure = signal<LoginNotice>({ text: '', state: LOADED });
  private readonly inputs = viewChildren(IonInput);

  constructor() {
    super();
    titlePage(() => ['Login']);
    // The handover asks for the inputs' elements, and viewChildren finds them only once the
    // template has been drawn.
    afterNextRender(
      () =>
        void takeOverFrameLogin({
          fill: (email, password) => {
            this.email.set(email);
            this.password.set(password);
          },
          inputs: () => Promise.all(this.inputs().map((input) => input.getInputElement())),
          submit: (waitShown) => this.login(waitShown),
        }),
    );
  }

  /** The form's record, sent unchanged as the login request's body. */
  get credentials(): { email: string; password: string } {
    return { email: this.email(), password: this.password() };
  }

  ngOnInit(): void {
    prefetchOverlays();
  }

  /** Signs in with the form's values; `waitShown` is called once "Please wait..." shows. */
  async login(waitShown?: () => void): Promise<void> {
    // A blank field or a running attempt ends the call without a request, but waitShown still
    // runs, so that a caller waiting for it is not left hanging. A field holding only spaces
    // counts as filled in.
    if (!this.email() || !this.password() || this.waiting()) {
      waitShown?.();
      return;
    }
    // Set before the first await: a second submit that comes while the overlay is still opening
    // already meets the guard above.
    this.waiting.set(true);
    this.failure.set({ text: '', state: LOADED });
    // The overlay's code may not come when the network is gone; the sign-in goes ahead then.
    const loading = await showLoading(this.injector, 'Please wait...').catch((error: unknown) => {
      debugLog(error);
      return undefined;
    });
    waitShown?.();
    try {
      const response = await this.api.login(this.credentials, LOGIN_TIMEOUT_MS);
      const body = response.body ?? '';
      debugLog(body);
      await loading?.dismiss();
      await this.accept(body);
    } catch (error) {
      // Errors thrown by accept land here too, such as a sign-in that could not be stored, and are
      // worded like those of the request.
      await loading?.dismiss();
      debugLog(error);
      this.failure.set(loginFailure(error));
    } finally {
      this.waiting.set(false);
    }
  }

  /**
   * Sorts the body into four outcomes: text that is not JSON and JSON of another shape become a
   * failure, null becomes a notice, and a login answer is stored and opens the project list.
   */
  private async accept(body: string): Promise<void> {
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch (error) {
      // Caught here and not left to login, whose catch only writes to the debug log: a body that
      // does not parse also goes to Angular's ErrorHandler.
      this.errors.handleError(error);
      this.failure.set(loginFailure(error));
      return;
    }
    if (answer === null) {
      await showNotice(this.injector, 'Not authorised', 2000);
      return;
    }
    const login = loginAnswerOf(answer);
    if (!login) {
      this.failure.set(loginFailure(answer));
      return;
    }
    // Must finish before the page changes: ProjectListPage restores the stored sign-in when it
    // starts and goes back to LoginPage if it finds none.
    await this.signIn.signIn(body, login);
    await this.stack.setRoot('ProjectListPage');
  }
}
