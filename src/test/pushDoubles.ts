// Stand-ins for the browser's Notification and push manager, which jsdom lacks:
// they keep the permission and the one subscription a real browser would.
import { vi } from 'vitest';

/** A served application server key: 65 bytes, base64url. */
export const SERVER_KEY = btoa(String.fromCharCode(4, ...Array.from({ length: 64 }, (_, i) => i + 1)))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');

/**
 * Undoes the encoding of SERVER_KEY: "-" and "_" go back to "+" and "/", and atob accepts the
 * missing "=" padding.
 */
export const keyOf = (base64url: string) => Uint8Array.from(atob(base64url.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

type Permission = 'default' | 'granted' | 'denied';

/**
 * Belongs to the device that made it, so that unsubscribing can clear the device's own record.
 */
export class FakeSubscription {
  readonly options: { applicationServerKey: ArrayBuffer; userVisibleOnly: boolean };
  constructor(
    private readonly device: PushDevice,
    readonly endpoint: string,
    key: Uint8Array,
  ) {
    // slice() copies the bytes, so the buffer holds just the key even when the caller passed a
    // view into a larger one.
    this.options = { applicationServerKey: key.slice().buffer, userVisibleOnly: true };
  }
  unsubscribe = vi.fn(async () => {
    // An older subscription that has since been replaced leaves the newer one in place, though it
    // still answers true.
    if (this.device.subscription === this) this.device.subscription = null;
    return true;
  });
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'BPUBLIC', auth: 'AUTH' } };
  }
}

/**
 * Live state, not a snapshot: a test can change permission or subscription after installing, and
 * the browser doubles read the new value.
 */
export interface PushDevice {
  permission: Permission;
  subscription: FakeSubscription | null;
  requestPermission: ReturnType<typeof vi.fn>;
  subscribe: ReturnType<typeof vi.fn>;
  /** Gives the device a subscription made earlier. */
  subscribed: (endpoint: string, key?: string) => FakeSubscription;
  remove: () => void;
}

/** Installs the doubles; `answer` is what the permission prompt returns when asked. */
export function installPush({ permission = 'default', answer = 'granted' }: { permission?: Permission; answer?: Permission } = {}): PushDevice {
  // Numbers the endpoints per installation: the first subscribe gives /send/1, the next /send/2.
  let n = 0;
  const device: PushDevice = {
    permission,
    subscription: null,
    requestPermission: vi.fn(async () => {
      // Stored before the answer is returned, so Notification.permission already agrees with it
      // when the caller resumes.
      device.permission = answer;
      return answer;
    }),
    subscribe: vi.fn(async (options: { applicationServerKey: Uint8Array }) => {
      device.subscription = new FakeSubscription(device, `https://push.example.net/send/${++n}`, options.applicationServerKey);
      return device.subscription;
    }),
    // Bypasses the subscribe mock, so a prepared subscription neither counts as a call nor uses up
    // a number.
    subscribed: (endpoint, key = SERVER_KEY) => {
      device.subscription = new FakeSubscription(device, endpoint, keyOf(key));
      return device.subscription;
    },
    remove: () => {
      // Deleting works because all three properties were defined as configurable.
      delete (window as unknown as Record<string, unknown>).PushManager;
      delete (window as unknown as Record<string, unknown>).Notification;
      delete (navigator as unknown as Record<string, unknown>).serviceWorker;
    },
  };
  const registration = {
    pushManager: { getSubscription: async () => device.subscription, subscribe: device.subscribe },
  };
  Object.assign(window, {
    PushManager: function PushManager() {},
    Notification: {
      // A getter, so a later change of device.permission shows here too.
      get permission() {
        return device.permission;
      },
      requestPermission: device.requestPermission,
    },
  });
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => registration, ready: Promise.resolve(registration) },
  });
  return device;
}
