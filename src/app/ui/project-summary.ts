import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import type { ApiRecord } from '../../providers/plain/answers';
import { hasText } from '../plain/text';

/** The project's title and description, each shown only when it has text. */
@Component({
  selector: 'project-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardContent],
  templateUrl: './project-summary.html',
})
export class ProjectSummary {
  readonly project = input.required<ApiRecord>();
  protected readonly hasText = hasText;
}
