// The phone shell's three host objects behind one small wrapper.
// Every object and operation may be missing or may throw; calls are fire-and-forget.
import type { NotificationRequest } from '../core/notifications';
import type { Shell } from './types';

export type {
  NotificationKind,
  NotificationRepeat,
  NotificationRequest,
  SummaryEntry,
} from '../core/notifications';

/** `PlumtideNative.notifications`: takes the request as an object. */
export interface NativeNotificationService {
  schedule(request: NotificationRequest): unknown;
  cancel(id: string): unknown;
}

/** `PlumtideNative.startup`. */
export interface NativeStartupService {
  ensureEnabled(): unknown;
}

export interface PlumtideNativeObject {
  notifications?: NativeNotificationService;
  startup?: NativeStartupService;
}

/** `PlumtideAndroid`: the Android bridge, which passes texts only. */
export interface PlumtideAndroidObject {
  /** The request as JSON text. */
  schedule(requestJson: string): unknown;
  cancel(id: string): unknown;
  ensureEnabled(): unknown;
  cancelByPrefix(prefix: string): unknown;
  /** JSON text of an action array, or empty; each action is handed out once. */
  consumeNotificationActions?(): unknown;
  openUrl?(url: string): unknown;
  saveBackupFile?(fileName: string, json: string): unknown;
  /** Any other text file the user saves, such as the calendar export. */
  saveFile?(fileName: string, text: string, mediaType: string): unknown;
  openSchoolBrowser?(url: string, portalRoot: string): unknown;
  /** Page text, or empty; each page is handed out once. */
  consumeCoursePage?(): unknown;
}

export interface PlumtideWidgetsObject {
  /** The widget snapshot as compact JSON text. */
  syncWidgetData?(snapshotJson: string): unknown;
  /** JSON text of an action array, or empty; each action is handed out once. */
  consumeWidgetActions?(): unknown;
}

/** The shell's objects as the app declares them; what the shell really offers is checked at each call. */
export interface DeclaredHostObjects {
  PlumtideNative?: PlumtideNativeObject;
  PlumtideAndroid?: PlumtideAndroidObject;
  PlumtideWidgets?: PlumtideWidgetsObject;
}

export interface NativeHost {
  /** Whether an object that takes notification calls is there now; without one every call is a no-op. */
  offersNotifications(): boolean;
  /** True when a host object took the request. */
  scheduleNotification(request: NotificationRequest): boolean;
  /** True when a host object took the call. */
  cancelNotification(id: string): boolean;
  /** False without `PlumtideAndroid`, the only object that offers it. */
  cancelByPrefix(prefix: string): boolean;
  /** The raw answer; the empty text when nothing is queued, the operation is missing or it failed. */
  consumeNotificationActions(): string;
  offersWidgetActions(): boolean;
  consumeWidgetActions(): string;
  syncWidgetData(snapshotJson: string): boolean;
  openUrl(url: string): boolean;
  saveBackupFile(fileName: string, json: string): boolean;
  saveFile(fileName: string, text: string, mediaType: string): boolean;
  openSchoolBrowser(url: string, portalRoot: string): boolean;
  offersCoursePage(): boolean;
  consumeCoursePage(): string;
}

type Callable = (...args: never[]) => unknown;

function objectOrNull(value: unknown): Record<string, unknown> | null {
  return value !== null && (typeof value === 'object' || typeof value === 'function')
    ? (value as Record<string, unknown>)
    : null;
}

function read(target: Record<string, unknown> | null, name: string): unknown {
  if (!target) return undefined;
  try {
    return target[name];
  } catch {
    return undefined;
  }
}

function offers(target: Record<string, unknown> | null, name: string): boolean {
  return typeof read(target, name) === 'function';
}

// A host may answer with a promise; its later failure must not surface as an unhandled rejection.
function quiet(result: unknown): unknown {
  const thenable = objectOrNull(result);
  if (thenable && typeof thenable.then === 'function') {
    try {
      (thenable as unknown as Promise<unknown>).then(undefined, () => {});
    } catch {
      // a broken thenable is as good as a finished one
    }
  }
  return result;
}

/** Calls `target[name](...args)` with `this` kept; false when the call was not possible or threw. */
function call(target: Record<string, unknown> | null, name: string, args: unknown[]): boolean {
  const fn = read(target, name);
  if (typeof fn !== 'function') return false;
  try {
    quiet((fn as Callable).apply(target, args as never[]));
    return true;
  } catch {
    return false;
  }
}

/** Like `call`, for the consume operations: their answer counts only when it is a text. */
function consume(target: Record<string, unknown> | null, name: string): string {
  const fn = read(target, name);
  if (typeof fn !== 'function') return '';
  try {
    const answer = quiet((fn as Callable).apply(target, []));
    return typeof answer === 'string' ? answer : '';
  } catch {
    return '';
  }
}

/**
 * Wraps the host objects of `shell`. They are looked up anew at every call, since a shell may install
 * them after the page has started.
 */
export function createNativeHost(shell: Pick<Shell, 'hostObjects'>): NativeHost {
  function objects() {
    let raw: Record<string, unknown> | null = null;
    try {
      raw = objectOrNull(shell.hostObjects());
    } catch {
      raw = null;
    }
    const native = objectOrNull(read(raw, 'PlumtideNative'));
    return {
      notifications: objectOrNull(read(native, 'notifications')),
      startup: objectOrNull(read(native, 'startup')),
      android: objectOrNull(read(raw, 'PlumtideAndroid')),
      widgets: objectOrNull(read(raw, 'PlumtideWidgets')),
    };
  }

  return {
    offersNotifications() {
      const { notifications, android } = objects();
      return notifications !== null || android !== null;
    },
    scheduleNotification(request) {
      const { notifications, startup, android } = objects();
      let taken: boolean;
      if (notifications) taken = call(notifications, 'schedule', [request]);
      else if (android) taken = call(android, 'schedule', [JSON.stringify(request)]);
      else return false;
      // The choice of who enables delivery is separate from the choice of who scheduled.
      if (startup) call(startup, 'ensureEnabled', []);
      else if (android) call(android, 'ensureEnabled', []);
      return taken;
    },
    cancelNotification(id) {
      const { notifications, android } = objects();
      if (notifications) return call(notifications, 'cancel', [id]);
      if (android) return call(android, 'cancel', [id]);
      return false;
    },
    cancelByPrefix(prefix) {
      return call(objects().android, 'cancelByPrefix', [prefix]);
    },
    consumeNotificationActions() {
      return consume(objects().android, 'consumeNotificationActions');
    },
    offersWidgetActions() {
      return offers(objects().widgets, 'consumeWidgetActions');
    },
    consumeWidgetActions() {
      return consume(objects().widgets, 'consumeWidgetActions');
    },
    syncWidgetData(snapshotJson) {
      return call(objects().widgets, 'syncWidgetData', [snapshotJson]);
    },
    openUrl(url) {
      return call(objects().android, 'openUrl', [url]);
    },
    saveBackupFile(fileName, json) {
      return call(objects().android, 'saveBackupFile', [fileName, json]);
    },
    saveFile(fileName, text, mediaType) {
      return call(objects().android, 'saveFile', [fileName, text, mediaType]);
    },
    openSchoolBrowser(url, portalRoot) {
      return call(objects().android, 'openSchoolBrowser', [url, portalRoot]);
    },
    offersCoursePage() {
      return offers(objects().android, 'consumeCoursePage');
    },
    consumeCoursePage() {
      return consume(objects().android, 'consumeCoursePage');
    },
  };
}
