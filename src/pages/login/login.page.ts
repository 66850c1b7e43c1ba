import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { debugLog } from '../../app/debug-log';
import { NavPage } from '../../app/nav-page';
import { prefetchOverlays, showLoading, showNotice } from '../../app/notice';
import { PageStack } from '../../app/page-stack';
import { signInStore } from '../../app/sign-in-store';
import { AuthService } from '../../providers/auth-service';
import { HomePage } from '../projectList/home.page';

/** A login answer the project list can work with: a user id and a list of entities. */
function isLoginResponse(value: unknown): value is { user_id: unknown; entity: unknown[] } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const answer = value as Record<string, unknown>;
  return (
    answer['user_id'] !== null && answer['user_id'] !== undefined && Array.isArray(answer['entity'])
  );
}

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding">
      <form class="login-form" (submit)="$event.preventDefault(); login()">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              type="email"
              name="email"
              autocomplete="username"
              placeholder="Email"
              aria-label="Email"
              required
              [value]="email()"
              (ionInput)="email.set($any($event).detail.value ?? '')"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              type="password"
              name="password"
              autocomplete="current-password"
              placeholder="Password"
              aria-label="Password"
              required
              [value]="password()"
              (ionInput)="password.set($any($event).detail.value ?? '')"
            ></ion-input>
          </ion-item>
        </ion-list>
        <ion-button type="submit" expand="block" [disabled]="!email() || !password() || waiting()">
          Login
        </ion-button>
      </form>
    </ion-content>
  `,
})
export class LoginPage extends NavPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly stack = inject(PageStack);
  private readonly injector = inject(Injector);
  private readonly errors = inject(ErrorHandler);

  readonly email = signal('');
  readonly password = signal('');
  readonly waiting = signal(false);

  /** The form's record, sent unchanged as the login request's body. */
  get registerCredentials(): { email: string; password: string } {
    return { email: this.email(), password: this.password() };
  }

  ngOnInit(): void {
    prefetchOverlays();
  }

  async login(): Promise<void> {
    if (!this.email() || !this.password() || this.waiting()) return;
    this.waiting.set(true);
    const loading = await showLoading(this.injector, 'Please wait...');
    try {
      const response = await this.auth.login(this.registerCredentials);
      const body = response.body ?? '';
      debugLog(body);
      await loading.dismiss();
      await this.accept(body);
    } catch (error) {
      await loading.dismiss();
      debugLog(error);
    } finally {
      this.waiting.set(false);
    }
  }

  private async accept(body: string): Promise<void> {
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch (error) {
      this.errors.handleError(error);
      return;
    }
    if (answer === null) {
      await showNotice(this.injector, 'Not authorised', 2000);
      return;
    }
    if (!isLoginResponse(answer)) {
      debugLog('login answer without user_id and entity list', answer);
      return;
    }
    await signInStore.set('entityList', body);
    await signInStore.set('user_id', String(answer.user_id));
    await this.stack.setRoot(HomePage);
  }
}
