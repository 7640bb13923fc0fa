/*
 * Stands in for the push SDK in tests by recording what the host does with it. Listeners
 * registered through `Notifications` land in `clicks` or `front`, and `tap` and `showsInFront`
 * later play an event to them synchronously.
 */
import type { NotificationClickEvent } from 'onesignal-cordova-plugin';
import type { ForegroundNotification, PushSdk } from './native.ts';

/** The SDK as its Cordova plug-in behaves: listeners kept, the prompt shown once per install. */
export class FakePushSdk implements PushSdk {
  readonly initialized: string[] = [];
  readonly prompts: boolean[] = [];
  asked = false;
  readonly clicks: ((event: NotificationClickEvent) => void)[] = [];
  readonly front: ((event: ForegroundNotification) => void)[] = [];
  readonly Notifications = {
    addEventListener: (
      event: string,
      listener: (event: NotificationClickEvent & ForegroundNotification) => void,
    ) => {
      if (event === 'click') this.clicks.push(listener as (event: NotificationClickEvent) => void);
      else this.front.push(listener as (event: ForegroundNotification) => void);
    },
    // The first request sets `asked`, which turns this false for the rest of the instance's life,
    // even when another host uses it.
    canRequestPermission: async () => !this.asked,
    requestPermission: async (fallbackToSettings?: boolean) => {
      this.asked = true;
      this.prompts.push(fallbackToSettings ?? false);
      return true;
    },
  } as PushSdk['Notifications'];

  initialize(appId: string): void {
    this.initialized.push(appId);
  }

  tap(
    notification: Partial<NotificationClickEvent['notification']>,
    result: NotificationClickEvent['result'] = {},
  ) {
    // The spread comes after the default id, so a test can replace "n-1".
    const event = {
      notification: { notificationId: 'n-1', ...notification },
      result,
    } as NotificationClickEvent;
    for (const listener of this.clicks) listener(event);
  }

  /** Whether a notification arriving in front is shown. */
  showsInFront(): boolean {
    let prevented = false;
    // One listener that prevents the display is enough; with none registered the notification
    // counts as shown.
    for (const listener of this.front) listener({ preventDefault: () => (prevented = true) });
    return !prevented;
  }
}
