/*
 * Lets templates order a list by a key through sortByKey.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { sortByKey } from '../plain/sort-by';

@Pipe({ name: 'sortBy' })
export class SortByPipe implements PipeTransform {
  /**
   * As a pure pipe it reruns only for a new list reference or key.
   */
  transform<T>(list: readonly T[] | null | undefined, key: string): T[] {
    return sortByKey(list, key);
  }
}
