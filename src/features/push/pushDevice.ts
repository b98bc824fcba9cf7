// This device's push subscription, through the worker's push manager.
import { PushApi } from './api';

export type PushState = 'checking' | 'unsupported' | 'denied' | 'off' | 'on';

/** Whether the browser can take push messages at all (iPhones only once the app is on the home screen). */
export function pushSupported(): boolean {
  return typeof window !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!pushSupported()) return undefined;
  try {
    return await navigator.serviceWorker.getRegistration();
  } catch {
    return undefined;
  }
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(
    base64url
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(base64url.length / 4) * 4, '='),
  );
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((x, i) => x === b[i]);
}

/** Where this device stands: checked with the browser, then with the server's list of the account's devices. */
export async function pushState(): Promise<PushState> {
  const reg = await registration();
  if (!reg) return 'unsupported';
  if (Notification.permission === 'denied') return 'denied';
  if (Notification.permission !== 'granted') return 'off';
  const sub = await reg.pushManager.getSubscription();
  if (!sub) return 'off';
  try {
    // A subscription left by another account on this browser is not this account's.
    return (await PushApi.endpoints()).includes(sub.endpoint) ? 'on' : 'off';
  } catch {
    return 'on';
  }
}

export class PushRefused extends Error {}

/**
 * Asks for permission (only now, on the user's press), subscribes with the server's key and
 * registers the subscription. Resolves to the new state; a refusal by the server throws its message.
 */
export async function turnPushOn(): Promise<PushState> {
  const reg = await registration();
  if (!reg) return 'unsupported';
  const permission = Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission();
  if (permission === 'denied') return 'denied';
  if (permission !== 'granted') throw new PushRefused('not allowed');
  const key = keyBytes(await PushApi.publicKey());
  const ready = await navigator.serviceWorker.ready;
  let sub = await ready.pushManager.getSubscription();
  // Made with another server key (keys changed): the browser refuses a second one until it goes.
  if (sub && !sameKey(sub.options?.applicationServerKey, key)) {
    await sub.unsubscribe();
    sub = null;
  }
  const made = !sub;
  sub ??= await ready.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  try {
    await PushApi.save(sub.toJSON());
  } catch (error) {
    if (made) await sub.unsubscribe().catch(() => false);
    throw error;
  }
  return 'on';
}

/** Stops this device's notifications: the browser forgets the subscription, then the server. */
export async function turnPushOff(): Promise<PushState> {
  const reg = await registration();
  if (!reg) return 'unsupported';
  const sub = await reg.pushManager.getSubscription();
  if (sub) {
    const endpoint = sub.endpoint;
    await sub.unsubscribe();
    // Once the browser has let go, the push service answers "gone" and the server forgets it anyway.
    await PushApi.remove(endpoint).catch(() => undefined);
  }
  return 'off';
}

/** On sign-out, while the token still works: this device stops getting the account's notifications. Never fails. */
export async function forgetPushDevice(): Promise<void> {
  try {
    const reg = await registration();
    const sub = await reg?.pushManager.getSubscription();
    if (!sub) return;
    await PushApi.remove(sub.endpoint).catch(() => undefined);
    await sub.unsubscribe();
  } catch (error) {
    console.error('Push unsubscribe failed:', error);
  }
}
