// A recording stand-in for the shell's host objects, for unit tests.
import type { PlannerState } from '../app/state';
import { initialState } from '../app/state';
import { installReminderRules, installWidgetRules } from '../host/install';
import type { RuleHost } from '../kit/ruleHost';
import { createStore, type Store } from '../kit/store';
import type {
  DeclaredHostObjects,
  NativeNotificationService,
  NativeStartupService,
  NotificationRequest,
  PlumtideAndroidObject,
  PlumtideNativeObject,
  PlumtideWidgetsObject,
} from '../platform/nativeHost';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import type { HostObjects, Platform } from '../platform/types';
import type { Course } from '../timetable/courses';

export { testEntry } from './entries';

export interface HostCall {
  /** `native.notifications`, `native.startup`, `android` or `widgets`. */
  target: string;
  op: string;
  args: unknown[];
}

export interface FakeHostOptions {
  native?: boolean;
  android?: boolean;
  widgets?: boolean;
}

export interface FakeHost {
  objects: DeclaredHostObjects;
  calls: HostCall[];
  /** What the next consume call answers; each answer is handed out once. */
  notificationAnswers: unknown[];
  widgetAnswers: unknown[];
  /** Requests taken by `schedule`, whichever object took them (JSON texts parsed back). */
  scheduled(): NotificationRequest[];
  ops(): string[];
  clear(): void;
}

export function createFakeHost(options: FakeHostOptions = { android: true, widgets: true }): FakeHost {
  const calls: HostCall[] = [];
  const notificationAnswers: unknown[] = [];
  const widgetAnswers: unknown[] = [];
  const record = (target: string, op: string, ...args: unknown[]) => {
    calls.push({ target, op, args });
  };

  const notifications = {
    schedule: (request) => record('native.notifications', 'schedule', request),
    cancel: (id) => record('native.notifications', 'cancel', id),
  } satisfies NativeNotificationService;
  const startup = {
    ensureEnabled: () => record('native.startup', 'ensureEnabled'),
  } satisfies NativeStartupService;
  const native = { notifications, startup } satisfies PlumtideNativeObject;

  const android = {
    schedule: (json) => record('android', 'schedule', json),
    cancel: (id) => record('android', 'cancel', id),
    ensureEnabled: () => record('android', 'ensureEnabled'),
    cancelByPrefix: (prefix) => record('android', 'cancelByPrefix', prefix),
    consumeNotificationActions: () => {
      record('android', 'consumeNotificationActions');
      return notificationAnswers.shift() ?? '';
    },
    openUrl: (url) => record('android', 'openUrl', url),
    saveBackupFile: (name, json) => record('android', 'saveBackupFile', name, json),
    saveFile: (name, text, mediaType) => record('android', 'saveFile', name, text, mediaType),
    openSchoolBrowser: (url, root) => record('android', 'openSchoolBrowser', url, root),
    consumeCoursePage: () => {
      record('android', 'consumeCoursePage');
      return '';
    },
  } satisfies PlumtideAndroidObject;

  const widgets = {
    syncWidgetData: (json) => record('widgets', 'syncWidgetData', json),
    consumeWidgetActions: () => {
      record('widgets', 'consumeWidgetActions');
      return widgetAnswers.shift() ?? '';
    },
  } satisfies PlumtideWidgetsObject;

  const objects: DeclaredHostObjects = {};
  if (options.native) objects.PlumtideNative = native;
  if (options.android) objects.PlumtideAndroid = android;
  if (options.widgets) objects.PlumtideWidgets = widgets;

  return {
    objects,
    calls,
    notificationAnswers,
    widgetAnswers,
    scheduled: () =>
      calls
        .filter((call) => call.op === 'schedule')
        .map((call) =>
          typeof call.args[0] === 'string'
            ? (JSON.parse(call.args[0]) as NotificationRequest)
            : (call.args[0] as NotificationRequest),
        ),
    ops: () => calls.map((call) => `${call.target}.${call.op}`),
    clear: () => {
      calls.length = 0;
    },
  };
}

export interface HostHarness {
  app: RuleHost<PlannerState>;
  store: Store<PlannerState>;
  /** Ends the start-up load with these values, as the planner's single load update does. */
  hydrate(values?: Partial<PlannerState>): void;
}

/** A frozen store with the planner's initial state, starting its rules when `hydrated` is set. */
export function createHostHarness(
  platform: Platform,
  install: (app: RuleHost<PlannerState>) => void,
): HostHarness {
  const store = createStore(initialState(), { freeze: true, startWhen: (state) => state.hydrated });
  const app: RuleHost<PlannerState> = {
    getState: store.getState,
    update: store.update,
    watch: store.watch,
    platform,
  };
  install(app);
  return {
    app,
    store,
    hydrate: (values = {}) => store.update(() => ({ ...values, hydrated: true })),
  };
}

/** Both families of host rules, as the planner installs them, started by the end of the load. */
export function startHostRules(platform: Platform, values: Partial<PlannerState> = {}): HostHarness {
  const harness = createHostHarness(platform, (app) => {
    installReminderRules(app);
    installWidgetRules(app);
  });
  harness.hydrate(values);
  return harness;
}

/** A fake host and a platform that runs inside the phone shell with its objects. */
export function createShellPlatform(options?: FakeHostOptions): { host: FakeHost; platform: TestPlatform } {
  const host = createFakeHost(options);
  return { host, platform: createTestPlatform({ shell: {}, hostObjects: host.objects as HostObjects }) };
}

/** A Monday course in periods 1-2 of the first four weeks. */
export function testCourse(fields: Partial<Course> & { id: string }): Course {
  return {
    title: '高等数学',
    teacher: '',
    weekday: 1,
    startSection: 1,
    endSection: 2,
    weeks: [1, 2, 3, 4],
    location: '',
    color: '#3366ff',
    enabled: true,
    ...fields,
  };
}
