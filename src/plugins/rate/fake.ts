import type { OpenAppStoreOptions } from '@capawesome/capacitor-app-review';
import type { NativeRateHostOptions } from './native.ts';

/**
 * The app-review plug-in as the phone host sees it: it keeps each review request and each store
 * listing asked for, and fails both with `failure` while one is set, as the plug-in does where the
 * platform refuses.
 */
export class FakeAppReview implements NonNullable<NativeRateHostOptions['review']> {
  reviewRequests = 0;
  /** The options of each "open the store" call, in order. */
  readonly storeOpenings: (OpenAppStoreOptions | undefined)[] = [];
  failure: Error | undefined;

  async requestReview(): Promise<void> {
    if (this.failure) throw this.failure;
    this.reviewRequests += 1;
  }

  async openAppStore(options?: OpenAppStoreOptions): Promise<void> {
    if (this.failure) throw this.failure;
    this.storeOpenings.push(options);
  }
}
