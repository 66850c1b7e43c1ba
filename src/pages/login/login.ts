import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ErrorHandler,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { FirstScreen } from '../../app/shell/first-screen';
import { debugLog } from '../../app/shell/debug-log';
import { LOADED, failed, timedOut, type LoadState } from '../../app/ui/load-state';
import { LoadStatus } from '../../app/ui/load-status';
import { NavPage } from '../../app/nav/nav-page';
import type { LoginValues } from '../../app/nav/page-names';
import { prefetchOverlays, showLoading, showNotice } from '../../app/shell/notice';
import { titlePage } from '../../app/nav/page-title';
import { SignIn } from '../../app/shell/sign-in';
import { SignInAgain, type EndedSignIn } from '../../app/shell/sign-in-again';
import { idle } from '../../app/plain/idle';
import { sameId } from '../../app/plain/text';
import { loginAnswerOf, type LoginAnswer } from '../../providers/plain/answers';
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
  imports: [IonContent, LoadStatus],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage extends NavPage<LoginValues> implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly injector = inject(Injector);
  private readonly errors = inject(ErrorHandler);
  private readonly signIn = inject(SignIn);
  private readonly signInAgain = inject(SignInAgain);

  /** Shown over the page the user was on, for a sign-in that has ended; settled once. */
  private ended?: EndedSignIn;
  readonly signInEnded = signal(false);
  readonly email = signal('');
  readonly password = signal('');
  readonly waiting = signal(false);
  /** The last sign-in's failure, shown below the form until the next try. */
  readonly failure = signal<LoginNotice>({ text: '', state: LOADED });
  private readonly emailField = viewChild.required<ElementRef<HTMLInputElement>>('emailField');
  private readonly passwordField =
    viewChild.required<ElementRef<HTMLInputElement>>('passwordField');

  constructor() {
    super();
    titlePage(() => ['Login']);
    const firstScreen = inject(FirstScreen, { optional: true });
    afterNextRender(
      () =>
        void firstScreen?.takeOverLogin({
          // What the page's own fields took while the frame still lay over them (a password
          // manager fills fields it cannot see too) is kept where the frame's field is empty.
          fill: (email, password) => {
            this.email.set(email || this.email());
            this.password.set(password || this.password());
          },
          inputs: () =>
            Promise.resolve([this.emailField().nativeElement, this.passwordField().nativeElement]),
          submit: (waitShown) => this.login(waitShown),
        }),
    );
  }

  /** The form's record, sent unchanged as the login request's body. */
  get credentials(): { email: string; password: string } {
    return { email: this.email(), password: this.password() };
  }

  ngOnInit(): void {
    // The notices' code once the page is on screen and idle: the form does not wait for it.
    afterNextRender(() => void idle().then(prefetchOverlays), { injector: this.injector });
    if (this.values().ended !== true) return;
    this.ended = this.signInAgain.current();
    this.signInEnded.set(true);
    // Nothing to go back to until the sign-in is there again.
    this.stack.leaveBackBy(this.host, () => Promise.resolve());
    void this.fillEnded();
  }

  /** Whose sign-in has ended is known: their e-mail is filled in, and the password is next. */
  private async fillEnded(): Promise<void> {
    const email = await this.signIn.email();
    if (!email || this.email()) return;
    this.email.set(email);
    await new Promise<void>((drawn) => afterNextRender(drawn, { injector: this.injector }));
    // A side menu still closing (its Refresh asked for what ended the sign-in) gives the keyboard
    // back to its button when it has closed: the password takes it after that.
    const closing = document.querySelector('ion-menu.show-menu');
    if (closing)
      await new Promise((closed) =>
        closing.addEventListener('ionDidClose', closed, { once: true }),
      );
    this.passwordField().nativeElement.focus();
  }

  /** Left without signing in again (Logout, Home): the requests that wait for it fail. */
  ngOnDestroy(): void {
    this.ended?.settle(false);
  }

  /** Signs in with the form's values; `waitShown` is called once "Please wait..." shows. */
  async login(waitShown?: () => void): Promise<void> {
    if (!this.email() || !this.password() || this.waiting()) {
      waitShown?.();
      return;
    }
    this.waiting.set(true);
    this.failure.set({ text: '', state: LOADED });
    // The overlay's code may not come when the network is gone; the sign-in goes ahead then.
    const loading = await showLoading(this.injector, 'Please wait...').catch((error: unknown) => {
      debugLog(error);
      return undefined;
    });
    waitShown?.();
    try {
      const credentials = this.credentials;
      const response = await this.api.login(credentials, LOGIN_TIMEOUT_MS);
      const body = response.body ?? '';
      debugLog(body);
      await loading?.dismiss();
      await this.accept(body, credentials.email);
    } catch (error) {
      await loading?.dismiss();
      debugLog(error);
      this.failure.set(loginFailure(error));
    } finally {
      this.waiting.set(false);
    }
  }

  private async accept(body: string, email: string): Promise<void> {
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch (error) {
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
    if (this.ended) {
      await this.resume(this.ended, body, login, email);
      return;
    }
    await this.signIn.signIn(body, login, email);
    await this.stack.setRoot('ProjectListPage');
  }

  /**
   * Signed in again after the sign-in had ended: the same user goes back to the page below, whose
   * requests are made again; anyone else starts afresh at the project list, with nothing of the
   * first user's left.
   */
  private async resume(
    ended: EndedSignIn,
    body: string,
    login: LoginAnswer,
    email: string,
  ): Promise<void> {
    this.ended = undefined;
    if (sameId(await this.signIn.userId(), login.user_id)) {
      await this.signIn.signIn(body, login, email);
      await this.stack.close(this.host);
      ended.settle(true);
      return;
    }
    await this.signIn.signOut();
    await this.signIn.signIn(body, login, email);
    await this.stack.setRoot('ProjectListPage');
    ended.settle(false);
  }
}
