// One page of a list as the API sends it. The next page is fetched by asking for `next` unchanged.
import { asInt, asMap, type JsonMap } from '../core/utils/formatters';
import { listOf } from './readers';

export class PageResult<T> {
  constructor(
    readonly results: readonly T[],
    /** Absolute URL of the next page; null when this is the last one. */
    readonly next: string | null = null,
    /** Total number of items, when the API tells it. */
    readonly count: number | null = null,
  ) {}

  /** Anything but an object reads as an empty last page. */
  static parse<T>(json: unknown, readItem: (json: JsonMap) => T): PageResult<T> {
    const m = asMap(json);
    const next = typeof m.next === 'string' && m.next !== '' ? m.next : null;
    const count = m.count === undefined || m.count === null ? null : asInt(m.count);
    return new PageResult(listOf(m.results, readItem), next, count);
  }
}
