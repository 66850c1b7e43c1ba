import { inject, signal } from '@angular/core';
import { sortByKey } from '../../app/plain/sort-by';
import { displayText } from '../../app/plain/text';
import { SignIn } from '../../app/shell/sign-in';
import { LOADING, Loader, type LoadState } from '../../app/ui/load-state';
import { readRecords, recordsOf, type ApiRecord } from '../../providers/plain/answers';
import { Api, type RawResponse } from '../../providers/api';
import type { ChoiceField, SourceDefinition, SourceRequest } from './area-definition';

export type SourceField = Extract<ChoiceField, { control: 'sourceChoice' }>;

/**
 * An editor's select sources: the records its selects offer, each fetched when the editor opens,
 * by its own request or from a navigation parameter, with where each request stands. Made in
 * the editor's constructor (it injects the API client and the sign-in).
 */
export class SelectSources {
  private readonly api = inject(Api);
  private readonly signIn = inject(SignIn);
  /** The records of each source by name (`usersList`, …). */
  private readonly records = signal<Readonly<Record<string, readonly ApiRecord[]>>>({});
  /** Each source's request, by name, once asked for. */
  private readonly loaders = signal<Readonly<Record<string, Loader<ApiRecord[]>>>>({});
  private project: ApiRecord = {};

  constructor(
    /** The editor's sources by name, once it knows its definition. */
    private readonly sources: () => Readonly<Record<string, SourceDefinition>>,
    /** The area page's list the editor was opened with under that name; none if missing. */
    private readonly param: (name: string) => unknown,
  ) {}

  /** Asks for every source, those of the project's own for `project`. */
  loadAll(project: ApiRecord): void {
    this.project = project;
    const loaders = Object.entries(this.sources()).map(([name, from]) => {
      const loader = new Loader(
        () => this.recordsFrom(from),
        (records) => this.records.update((all) => ({ ...all, [name]: records })),
      );
      return [name, loader] as const;
    });
    this.loaders.set(Object.fromEntries(loaders));
    for (const [, loader] of loaders) void loader.load();
  }

  state(field: SourceField): LoadState {
    return this.loaders()[field.source]?.state() ?? LOADING;
  }

  /** "Retry" under a select whose source failed: asks for that source again. */
  reload(field: SourceField): void {
    void this.loaders()[field.source]?.load();
  }

  /** A select's options: its fixed texts, or its source's records sorted by their label. */
  options(field: ChoiceField): readonly { value: string; label: string }[] {
    if (field.control === 'fixedChoice') {
      return field.options.map((option) => ({ value: option, label: option }));
    }
    return sortByKey(this.records()[field.source] ?? [], field.labelKey).map((option) => ({
      value: String(option[field.valueKey]),
      label: displayText(option[field.labelKey]),
    }));
  }

  /** Back online: each source that failed for want of a network, once. */
  reconnect(): void {
    for (const loader of Object.values(this.loaders())) loader.reconnect();
  }

  private async recordsFrom(from: SourceDefinition): Promise<ApiRecord[]> {
    if ('param' in from) return recordsOf(this.param(from.param));
    return readRecords(await this.request(from.request));
  }

  private async request(source: SourceRequest): Promise<RawResponse> {
    // The users of the entity last chosen on the project list.
    if (source === 'getUsersList') return this.api.getUsersList(await this.signIn.chosenEntity());
    if (source === 'getCostCategory') return this.api.getCostCategory(this.project);
    return this.api.getStakeholderDropDown(this.project);
  }
}
