import { EnvironmentInjector, Injector, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../shell/navigation';
import { Overlays } from '../shell/overlays';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { Browser } from '../platform/browser/browser';
import { DeviceStore } from '../platform/device-store/device-store';
import { FlagStore } from '../platform/flag-store/flag-store';
import { SecureStore } from '../platform/secure-store/secure-store';
import { WebDeviceStore } from '../platform/device-store/web-device-store';
import { WsProvider } from '../providers/ws/ws.provider';
import { COURSE_PROGRESS } from '../providers/progress-store/progress';
import { PROGRESS_STATE, ProgressStore } from '../providers/progress-store/progress-store.provider';
import { ProgressSync } from '../providers/progress-store/progress-sync.provider';
import { BackKey } from '../platform/back-key/back-key';
import { CrossTab } from '../platform/cross-tab/cross-tab';
import { KeyedQueue } from '../platform/keyed-queue';

export class MemorySecureStore extends SecureStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Synchronous, unlike the secure store above: callers get the value itself, not a promise.
 */
export class MemoryFlagStore extends FlagStore {
  readonly values = new Map<string, string>();
  has(key: string) {
    return this.values.has(key);
  }
  get(key: string) {
    return this.values.get(key);
  }
  set(key: string, value: string) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Picked from the real provider's keys, so renaming an operation there stops this from compiling.
 */
type WsOperation = keyof Pick<
  WsProvider,
  | 'registerUserByEmail'
  | 'registerUserBySocialNet'
  | 'updateUserData'
  | 'loginUser'
  | 'updateUserProgress'
  | 'forgotPassword'
>;

/** A web service whose answers each test sets; every request is kept with its payload parsed. */
export class FakeWs {
  readonly sent: { operation: WsOperation; payload: Record<string, unknown> }[] = [];
  readonly answers = new Map<WsOperation, () => Promise<string>>();

  constructor() {
    // The cast hides omissions: an operation added to the type but not here compiles, and calling
    // it then fails as not a function.
    for (const operation of [
      'registerUserByEmail',
      'registerUserBySocialNet',
      'updateUserData',
      'loginUser',
      'updateUserProgress',
      'forgotPassword',
    ] as WsOperation[]) {
      (this as unknown as Record<string, unknown>)[operation] = (text: string) => {
        // Recorded before the answer is looked up, so a request that fails is kept too. Text that
        // is not JSON throws here at once, instead of rejecting.
        this.sent.push({ operation, payload: JSON.parse(text) });
        // Looked up at each request, so a test can change the answer between two calls; without
        // one, the reply is an empty object.
        return (this.answers.get(operation) ?? (async () => '{}'))();
      };
    }
  }

  answer(operation: WsOperation, body: unknown): void {
    // A string goes out untouched, which lets a test send a malformed body; anything else is
    // serialized.
    this.answers.set(operation, async () => (typeof body === 'string' ? body : JSON.stringify(body)));
  }

  fail(operation: WsOperation): void {
    // The rejection is made only when a request comes, so an answer never used leaves no unhandled
    // rejection.
    this.answers.set(operation, async () => Promise.reject(new Error('no connection')));
  }
}

export interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

export interface ShownAlert {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons?: (string | AlertButton)[];
}

/** Overlays that record what they would show. */
export class FakeOverlays {
  readonly toasts: string[] = [];
  /** The toasts taken away before their time. */
  readonly dismissedToasts: string[] = [];
  readonly alerts: ShownAlert[] = [];
  /**
   * Counts, not a flag: after one finished `during` both are 1, and while work runs `shown` is one
   * ahead.
   */
  readonly loading = { shown: 0, hidden: 0 };

  readonly service = {
    toast: async (message: string) => {
      this.toasts.push(message);
      return { dismiss: async () => void this.dismissedToasts.push(message) };
    },
    alert: async (options: ShownAlert) => void this.alerts.push(options),
    loading: async () => {
      this.loading.shown++;
      return { dismiss: async () => void this.loading.hidden++ };
    },
    during: async <T>(work: () => Promise<T>): Promise<T> => {
      this.loading.shown++;
      try {
        return await work();
      } finally {
        this.loading.hidden++;
      }
    },
  };

  /** A button of the last alert shown. */
  button(text: string): AlertButton {
    // Looks only in the latest alert and skips buttons given as plain strings, which carry no
    // handler. The object returned is the caller's own, so calling its `handler` acts as the
    // press.
    const button = this.alerts.at(-1)?.buttons?.find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
    return button;
  }
}

/** Two tabs of one browser: one lock for both, and each hears what the other announces. */
export function twoTabs(): [CrossTab, CrossTab] {
  const locks = new KeyedQueue();
  // One list per tab, by index: tab 0 announces to list 1 and tab 1 to list 0, so a tab never
  // hears itself.
  const listeners: ((message: unknown) => void)[][] = [[], []];
  // Made from the prototype without running the constructor; the functions assigned here shadow
  // the class's own methods.
  const tab = (mine: number): CrossTab =>
    Object.assign(Object.create(CrossTab.prototype) as CrossTab, {
      exclusive: <T>(name: string, work: () => Promise<T>) => locks.run(name, work),
      // Delivered later, as a broadcast channel delivers it.
      announce: (message: unknown) =>
        setTimeout(() => listeners[1 - mine]!.forEach((listener) => listener(structuredClone(message)))),
      // The list is read when the announcement's timer fires, so a listener added after the call
      // but before delivery still hears it.
      onAnnouncement: (listener: (message: unknown) => void) => void listeners[mine]!.push(listener),
    });
  return [tab(0), tab(1)];
}

let n = 0;

export interface Fakes {
  device: WebDeviceStore;
  secure: MemorySecureStore;
  flags: MemoryFlagStore;
  ws: FakeWs;
  overlays: FakeOverlays;
  navigation: {
    setRoot: ReturnType<typeof vi.fn>;
    push: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
    setPages: ReturnType<typeof vi.fn>;
  };
  browser: { open: ReturnType<typeof vi.fn> };
  /** Calls every handler registered for the app going to the background. */
  goToBackground: () => void;
  /**
   * The app in a second tab of the same browser: its own instances of the given services, on the same
   * storage and the same lock, hearing what the first tab announces.
   */
  secondTab: () => Injector;
  /** Stores a record as this edition of the app does, its state beside it: sent, or not yet. */
  keepRecord: (record: unknown, options?: { unsent?: boolean }) => Promise<void>;
  providers: Provider[];
}

/** Real stores on an in-memory IndexedDB, and fakes of everything that would reach outside. */
export function fakes(): Fakes {
  // A new name for each call, `test-1`, then `test-2`, keeps one test's records out of the next.
  const database = `test-${++n}`;
  const tabs = twoTabs();
  const f = {
    device: new WebDeviceStore(database),
    secure: new MemorySecureStore(),
    flags: new MemoryFlagStore(),
    ws: new FakeWs(),
    overlays: new FakeOverlays(),
    navigation: {
      setRoot: vi.fn(async () => undefined),
      push: vi.fn(async () => undefined),
      pop: vi.fn(async () => undefined),
      setPages: vi.fn(async () => undefined),
    },
    browser: { open: vi.fn(async () => undefined) },
  };
  const background: (() => void)[] = [];
  const lifecycle = { onBackground: (handler: () => void) => void background.push(handler) };
  return {
    ...f,
    // Handlers are called in the order they registered and nothing they return is awaited; follow
    // with `settle()` when they start asynchronous work.
    goToBackground: () => background.forEach((handler) => handler()),
    // The progress services are provided again here so that this injector builds its own instead
    // of taking the parent's; whatever is not listed comes from TestBed. Asking for TestBed's
    // injector fixes its configuration, so call this only after the providers are set. Repeated
    // calls all act as the same second tab.
    secondTab: () =>
      Injector.create({
        providers: [
          { provide: DeviceStore, useValue: new WebDeviceStore(database) },
          { provide: CrossTab, useValue: tabs[1] },
          { provide: ProgressStore, useClass: ProgressStore },
          { provide: ProgressSync, useClass: ProgressSync },
        ],
        parent: TestBed.inject(EnvironmentInjector),
      }),
    keepRecord: async (record, { unsent = false } = {}) => {
      // One write made: `sent` at 1 has caught up with it, at 0 it is still behind.
      await f.device.set(PROGRESS_STATE, { generation: 1, writes: 1, sent: unsent ? 0 : 1 });
      await f.device.set(COURSE_PROGRESS, record);
    },
    providers: [
      { provide: AppLifecycle, useValue: lifecycle },
      { provide: BackKey, useValue: { onBack: () => undefined } },
      { provide: DeviceStore, useValue: f.device },
      { provide: CrossTab, useValue: tabs[0] },
      { provide: SecureStore, useValue: f.secure },
      { provide: FlagStore, useValue: f.flags },
      { provide: WsProvider, useValue: f.ws },
      { provide: Overlays, useValue: f.overlays.service },
      { provide: Navigation, useValue: f.navigation },
      { provide: Browser, useValue: f.browser },
    ],
  };
}

/** Lets every pending promise chain run to its end. */
export async function settle(): Promise<void> {
  // Twenty timer turns, one after another. Queued promise callbacks run between turns, and
  // zero-delay timers, such as an announcement to the other tab, get theirs. Longer delays are not
  // waited for, and under fake timers this stays pending until they are advanced.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
