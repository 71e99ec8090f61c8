/**
 * Where web push joins the app's one worker. The notifications work puts here what runs in the
 * worker: Firebase messaging's background messages (`firebase/messaging/sw`, `onBackgroundMessage`)
 * and the tap on a notification (`notificationclick`: focus an open window of the app or open one,
 * at the route the message's data names).
 *
 * It must stay harmless without push: a build without `ZAV_FIREBASE_CONFIG` installs nothing, and a
 * failure here must be caught and logged ("Push worker: " + error) so that the shell keeps working.
 */
export function installPushHandlers(_worker: ServiceWorkerGlobalScope): void {
  if (!import.meta.env.ZAV_FIREBASE_CONFIG) return;
  // Nothing yet: foreground messages are handled by the page (src/platform/push.ts).
}
