import { computed, signal, WritableSignal } from '@angular/core';
import { Latest } from '../../core/latest';
import { LoginScope } from '../../core/session/login-scope';
import { SingleOverlay } from '../overlay/single-overlay';
import type { TextKey } from '../../shell/texts';
import { FilterChoice } from './filter-toolbar.component';

/** One option of a tab's list filter. */
export interface ListFilter<K extends string, T> extends FilterChoice {
  key: K;
  passes: (item: T) => boolean;
  /** Catalogue key of the text shown when nothing passes. */
  empty: TextKey;
}

/**
 * What the invoices and mailbox tabs share: a list read afresh under one
 * overlay, the filter's choice, and the line shown when a read failed. Only the latest read's answer is shown.
 */
export class FilteredList<K extends string, T> {
  readonly showing: WritableSignal<K>;
  readonly items = signal<T[] | undefined>(undefined);
  readonly failed = signal(false);
  readonly option = computed(
    () => this.filters.find((option) => option.key === this.showing()) ?? this.filters[0],
  );
  readonly shown = computed(() => {
    const option = this.option();
    return (this.items() ?? []).filter((item) => this.listed(item) && option.passes(item));
  });
  private readonly reads = new Latest();

  constructor(
    readonly filters: readonly ListFilter<K, T>[],
    private readonly scope: LoginScope,
    private readonly loader: SingleOverlay,
    /** What the list holds but never shows (an invoice's refunds). */
    private readonly listed: (item: T) => boolean = () => true,
  ) {
    this.showing = signal(filters[0].key);
  }

  /**
   * Reads the list afresh and shows it, then hands it to `shown` while the
   * overlay is still up; a failure is logged after `failureLog`. An answer that a
   * later read replaced, or that comes after the login ended, is set aside.
   */
  async refresh(
    read: () => Promise<T[]>,
    { shown, failureLog }: { shown: (items: T[]) => void; failureLog: string },
  ): Promise<void> {
    const latest = this.reads.start();
    const current = this.scope.stillCurrent();
    this.loader.show();
    this.items.set(undefined);
    this.failed.set(false);
    try {
      const items = await read();
      if (!latest() || !current()) return;
      this.items.set(items);
      shown(items);
    } catch (failure) {
      console.log(failureLog, failure);
      if (latest()) this.failed.set(true);
    } finally {
      if (latest()) await this.loader.dismiss();
    }
  }
}
