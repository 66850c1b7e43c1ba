import { computed, signal } from '@angular/core';
import type { ApiRecord } from '../../providers/plain/answers';
import type { ListedRecord } from '../../../protocol/kinds';
import type { EditorField } from './area-definition';
import { differs } from './working-record';

/**
 * An editor's working record: every control writes into it and the whole of it is saved; with
 * what it opened with, the keys the user has changed, and the record as its list held it.
 */
export class WorkingCopy {
  readonly record = signal<ApiRecord>({});
  /** The working record as the editor opened with it. */
  private readonly opened = signal<ApiRecord>({});
  /**
   * The record as its list held it when the editor opened it (or took it anew), before the
   * editor's resets: what an update checks the server's copy against.
   */
  source: ListedRecord = {};
  /** The keys whose controls the user has changed. */
  readonly touched = signal<ReadonlySet<string>>(new Set());
  /** Whether anything has been typed or chosen that a Back would drop. */
  readonly changed = computed(() =>
    this.fields().some((field) => differs(this.opened()[field.key], this.record()[field.key])),
  );

  constructor(private readonly fields: () => readonly EditorField[]) {}

  /** Starts again from `source`, the record as its list holds it, made into `working`. */
  open(source: ListedRecord, working: ApiRecord): void {
    this.source = source;
    this.touched.set(new Set());
    this.opened.set(working);
    this.record.set(working);
  }

  /** Writes a control's value into the working record. */
  set(key: string, value: unknown): void {
    this.touched.update((keys) => new Set(keys).add(key));
    this.record.update((record) => ({ ...record, [key]: value }));
  }
}
