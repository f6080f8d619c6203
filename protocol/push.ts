/** What a push message carries, as the service worker and the phone shell read it. */
export interface PushMessage {
  title: string;
  body: string;
  /** A path of the app, beginning with "/". */
  url: string;
}
