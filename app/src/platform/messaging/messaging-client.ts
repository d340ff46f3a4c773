import { isNativePlatform } from '../native-platform';
import { buildSettings } from '../../config/build-settings';

/** A push message as the messaging service delivers it. */
export interface PushMessage {
  messageId?: string;
  /** The message's data; every value is a text. */
  data: Record<string, string>;
  /** The notification part, when the message has one. */
  notification?: { title?: string; body?: string };
}

export type PushMessageListener = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** "authorized", "denied", "notDetermined" or "provisional", as the messaging service reports it. */
export type AuthorizationStatus = string;

/** Cloud messaging as one platform offers it. */
export interface MessagingImplementation {
  getToken(): Promise<string | undefined>;
  requestPermission(): Promise<AuthorizationStatus>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: PushMessageListener): () => void;
  /** Notifications the user opens from the system tray while the app runs in the background. */
  onNotificationOpened(listener: PushMessageListener): () => void;
  /** The handler for messages arriving while the app is not in the foreground, where the platform runs one. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

/** The local stack's delivery channel: messages sent to a token, while somebody is signed in. */
export interface LocalPushFeed {
  watch(fcmToken: string, deliver: PushMessageListener): () => void;
}

type MessagingKind = 'device' | 'firebase' | 'local';

function messagingKind(): MessagingKind {
  return buildSettings.pushMessaging ?? (isNativePlatform() ? 'device' : 'local');
}

/**
 * The Firebase Cloud Messaging client of the app, whichever platform serves it: the Capacitor
 * plug-in on the device, the web SDK for a real project in a browser, or the local stack's feed.
 * The implementation is loaded on first use, so none of them weighs on the app's initial load.
 */
export class FirebaseMessagingClient implements MessagingImplementation {
  private _loaded: Promise<MessagingImplementation> | undefined;

  constructor(
    private readonly _options: {
      kind?: MessagingKind;
      localFeed?: () => Promise<LocalPushFeed>;
      load?: () => Promise<MessagingImplementation>;
    } = {},
  ) {}

  private _implementation(): Promise<MessagingImplementation> {
    this._loaded ??= this._options.load ? this._options.load() : this._load(this._options.kind ?? messagingKind());
    return this._loaded;
  }

  private async _load(kind: MessagingKind): Promise<MessagingImplementation> {
    switch (kind) {
      case 'device':
        return (await import('./messaging.device')).createDeviceMessaging();
      case 'firebase':
        return (await import('./messaging.firebase-web')).createFirebaseWebMessaging();
      case 'local': {
        const feed = this._options.localFeed;
        if (!feed) throw new Error('The local messaging needs the local push feed');
        return (await import('./messaging.local')).createLocalMessaging(await feed());
      }
    }
  }

  async getToken(): Promise<string | undefined> {
    return (await this._implementation()).getToken();
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return (await this._implementation()).requestPermission();
  }

  onMessage(listener: PushMessageListener): () => void {
    return this._later((impl) => impl.onMessage(listener));
  }

  onNotificationOpened(listener: PushMessageListener): () => void {
    return this._later((impl) => impl.onNotificationOpened(listener));
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this._implementation()
      .then((impl) => impl.setBackgroundMessageHandler(handler))
      .catch((error: unknown) => console.error('Push messaging is not available', error));
  }

  /** Subscribes once the implementation is there; the returned function works before and after. */
  private _later(subscribe: (impl: MessagingImplementation) => () => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this._implementation()
      .then((impl) => {
        if (!stopped) stop = subscribe(impl);
      })
      .catch((error: unknown) => console.error('Push messaging is not available', error));
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
