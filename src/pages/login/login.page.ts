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
import { loginAnswerOf } from '../../providers/answers';
import { AuthService } from '../../providers/auth-service';

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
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
    const login = loginAnswerOf(answer);
    if (!login) {
      debugLog('login answer without user_id and entity list', answer);
      return;
    }
    await signInStore.set('entityList', body);
    await signInStore.set('user_id', String(login.user_id));
    await this.stack.setRoot('HomePage');
  }
}
