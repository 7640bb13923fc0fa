// Pushed notifications: the worker shows them, and tells the app's window when one is tapped. It
// posts only to windows of its own origin, and only the fields the app reads.

/** The `type` of the message posted to the app's window when a notification is tapped. */
export const NOTIFICATION_OPENED = 'tessera:notification-opened';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function readPayload(data: PushMessageData | null): Record<string, unknown> {
  if (!data) return {};
  try {
    const json: unknown = data.json();
    return json !== null && typeof json === 'object' ? (json as Record<string, unknown>) : {};
  } catch {
    return { body: data.text() };
  }
}

/** Shows every pushed message and reports every tapped notification to the app's window. */
export function handlePushEvents(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('push', (event) => {
    const payload = readPayload(event.data);
    const notificationId = text(payload.notificationId) ?? text(payload.id) ?? String(Date.now());
    const launchUrl = text(payload.launchUrl) ?? text(payload.url);
    const options: NotificationOptions = {
      body: text(payload.body) ?? text(payload.alert) ?? '',
      tag: notificationId,
      data: launchUrl === undefined ? { notificationId } : { notificationId, launchUrl },
    };
    const icon = text(payload.icon);
    if (icon !== undefined) options.icon = icon;
    event.waitUntil(
      scope.registration.showNotification(text(payload.title) ?? text(payload.heading) ?? '', options),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = (event.notification.data ?? {}) as Record<string, unknown>;
    event.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const own = windows.filter((client) => new URL(client.url).origin === scope.location.origin);
        const appInFocus = own.some((client) => client.focused);
        let target: WindowClient | null = own.find((client) => client.focused) ?? own[0] ?? null;
        if (target) {
          const found = target;
          target = await found.focus().catch(() => found);
        } else {
          target = await scope.clients.openWindow(scope.registration.scope);
        }
        if (!target) return;
        const payload: Record<string, string> = { notificationId: text(data.notificationId) ?? '' };
        const launchUrl = text(data.launchUrl);
        if (launchUrl !== undefined) payload.launchUrl = launchUrl;
        target.postMessage({
          type: NOTIFICATION_OPENED,
          notification: { payload, shown: true, appInFocus, silent: false },
        });
      })(),
    );
  });
}
