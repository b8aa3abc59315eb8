import { Injectable, inject } from '@angular/core';
import { CrossTab } from '../../platform/cross-tab/cross-tab';
import { DeviceStore, isNotFound } from '../../platform/device-store/device-store';
import { FlagStore } from '../../platform/flag-store/flag-store';
import { KeyedQueue } from '../../platform/keyed-queue';
import { importChunk } from '../../shell/lazy';
import { Overlays } from '../../shell/overlays';
import { CoursesContentProvider } from '../courses-content/courses-content.provider';
import { buildInitialProgress, COURSE_PROGRESS, fitStored, type CourseProgress } from './progress';

/** The record as the service last acknowledged it, and whose it is. */
export interface ProgressBase {
  userId: number | string;
  /** The service's revision of `record`; 0 while it holds nothing of this user. */
  revision: number;
  /** Null until the service has acknowledged a record. */
  record: CourseProgress | null;
}

/** A record kept on the device for a user who is not the one signed in. */
export interface SetAside {
  record: CourseProgress;
  base: ProgressBase | null;
  unsent: boolean;
}

/**
 * What the device knows of its record beside it, kept in storage so that every tab reads the same: how often
 * the record changed, and how many of the device's own changes the service has acknowledged.
 */
export interface ProgressState {
  /** Moves on at every change of the stored record, whoever made it: a copy read at another is out of date. */
  generation: number;
  /** The device's own changes, counted. */
  writes: number;
  /** The count of `writes` that the service has acknowledged. */
  sent: number;
  /** The record was left by an earlier edition that noted nobody as its owner. */
  ownerUnknown?: true;
}

/** What bringing a screen's copy up to the stored record did. */
export type Refreshed = 'refreshed' | 'current' | 'typing';

/** A read of the record for an upload or a merge, and the moment it was read at. */
export interface Read {
  record: CourseProgress;
  generation: number;
  writes: number;
}

/** The merge, needed only when two copies of the record meet: it stays out of the first load. */
export const merging = () => importChunk(() => import('./merge'));

export const PROGRESS_BASE = 'progressBase';
export const PROGRESS_STATE = 'progressState';
/** The flag an earlier edition kept instead of the state. */
export const PROGRESS_UNSENT = 'progressUnsent';
export const PROGRESS_SET_ASIDE = 'progressSetAside';
/** Where a record whose owner is unknown is set aside. */
export const UNKNOWN_OWNER = 'unknown';
/** Changes a page may not live to store, written at once where the page's end cannot stop them. */
export const PROGRESS_PENDING = 'progressPending';

/** How long a screen's typing waits before it is stored. */
export const SAVE_DELAY_MS = 500;

const SAVE_FAILED =
  'No se pudo guardar en el teléfono. Sus cambios siguen en pantalla y se guardarán en el próximo intento.';

/** One account, whether the service gave its id as a number or as text. */
export const sameUser = (a: unknown, b: unknown) =>
  (typeof a === 'number' || (typeof a === 'string' && a !== '')) && String(a) === String(b);

const isState = (v: unknown): v is ProgressState =>
  typeof v === 'object' &&
  v !== null &&
  ['generation', 'writes', 'sent'].every((key) => Number.isInteger((v as Record<string, unknown>)[key]));

/** Makes `target` hold what `source` holds, keeping every object and list of `target` that has a counterpart. */
function assignInPlace(target: unknown[] | Record<string, unknown>, source: unknown[] | Record<string, unknown>): void {
  const nested = (a: unknown, b: unknown) =>
    typeof a === 'object' && a !== null && typeof b === 'object' && b !== null && Array.isArray(a) === Array.isArray(b);
  if (Array.isArray(target) && Array.isArray(source)) {
    target.length = source.length;
    source.forEach((value, i) => {
      if (nested(target[i], value)) assignInPlace(target[i] as never, value as never);
      else target[i] = value;
    });
    return;
  }
  const into = target as Record<string, unknown>;
  const from = source as Record<string, unknown>;
  for (const key of Object.keys(into)) if (!(key in from)) delete into[key];
  for (const [key, value] of Object.entries(from)) {
    if (nested(into[key], value)) assignInPlace(into[key] as never, value as never);
    else into[key] = value;
  }
}

/** A screen's copy of the record: what it was when the store last had it whole, and at which generation. */
interface Copy {
  id: number;
  generation: number;
  snapshot: string;
}

/** A copy's changes that were written down as the page was hidden, in case it never lives to store them. */
interface Pending {
  /** The copy's own number in its tab. */
  copy: number;
  seq: number;
  snapshot: string;
  record: string;
}

/**
 * The load and save discipline of the progress record. A screen reads its own copy of the whole record and
 * writes it back after each change, or soon after typing. Beside the record the store keeps what the service
 * last acknowledged (the base) and a state that tells how far the device is ahead of it.
 *
 * Several tabs share one storage, so every change is made under a lock of the whole browser and compared with
 * what is stored now: a copy read before the record last changed is merged into it (its own changes since it
 * was read, three ways) instead of being written back over another tab's work. The other tabs hear of each
 * change and can show it.
 */
@Injectable({ providedIn: 'root' })
export class ProgressStore {
  private readonly deviceStore = inject(DeviceStore);
  private readonly flags = inject(FlagStore);
  private readonly tabs = inject(CrossTab);
  private readonly catalogue = inject(CoursesContentProvider);
  private readonly overlays = inject(Overlays);
  // This tab's loads, saves and replacements are served in the order issued, and one tab's at a time.
  private readonly queue = new KeyedQueue();
  private readonly copies = new WeakMap<CourseProgress, Copy>();
  /** Copies changed by typing that are not stored yet, and copies on their way to the store. */
  private readonly staged = new Set<CourseProgress>();
  private readonly saving = new Set<CourseProgress>();
  /** Counts the times pending changes were written down. */
  private pendingSeq = 0;
  private copyCount = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private readonly tab = Math.random().toString(36).slice(2);
  private readonly listeners = new Set<() => void>();
  private recovered?: Promise<void>;
  private failureShown = false;

  constructor() {
    this.tabs.onAnnouncement((message) => {
      if ((message as { progress?: unknown } | null)?.progress !== undefined) this.listeners.forEach((l) => l());
    });
  }

  /**
   * Calls the listener each time the stored record holds work this tab's screens do not show: another tab
   * changed it, or a save merged another tab's work in. The returned function stops it.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen's own copy, fitted to the catalogue; fails with code 2 when no record exists yet. */
  load(): Promise<CourseProgress> {
    return this.exclusive(async () => {
      const state = await this.state();
      const record = await this.read();
      this.track(record, state.generation);
      return record;
    });
  }

  /**
   * Writes the screen's copy; true when it was stored. A copy read before the record last changed brings only
   * its own changes into the record as it is now. Every change counts as one the service lacks.
   */
  save(record: CourseProgress): Promise<boolean> {
    this.unstage(record);
    this.saving.add(record);
    return this.exclusive(async () => {
      // What is written down from here on is newer than what this save stores.
      const seq = this.pendingSeq;
      const text = JSON.stringify(record);
      const copy = this.copies.get(record);
      // Nothing changed since the store last had this copy: nothing to write, nothing to send.
      if (copy && copy.snapshot === text) return this.stored(record, seq);
      const state = await this.state();
      let value = record;
      let merged = false;
      if (copy && copy.generation !== state.generation) {
        const current = await this.read().catch(() => undefined);
        if (current) {
          value = (await merging()).mergeProgress(JSON.parse(copy.snapshot), record, current).record;
          merged = true;
        }
      }
      if (!(await this.store(value, { ...state, writes: state.writes + 1 }))) return false;
      // A merged copy is not what is stored: its next save merges again, from what it holds now, and the
      // screens are told, to show the other tab's work.
      this.copies.set(record, { id: copy?.id ?? 0, generation: merged ? -1 : state.generation + 1, snapshot: text });
      if (merged) setTimeout(() => this.listeners.forEach((listener) => listener()));
      return this.stored(record, seq);
    }).finally(() => this.saving.delete(record));
  }

  /**
   * Brings a screen's copy up to what is stored now, in place, so that what the screen binds to stays the
   * same objects: its own changes are stored first. `typing` when the user typed into it meanwhile: it then
   * stays a copy whose next save merges, to be brought up again later.
   */
  refresh(record: CourseProgress): Promise<Refreshed> {
    this.unstage(record);
    return this.exclusive(async (): Promise<Refreshed> => {
      const text = JSON.stringify(record);
      const copy = this.copies.get(record);
      const state = await this.state();
      // Nothing new on either side.
      if (copy && copy.generation === state.generation && copy.snapshot === text) return 'current';
      let current = await this.read().catch(() => undefined);
      if (!current) return 'current';
      if (copy && copy.snapshot !== text) {
        current = (await merging()).mergeProgress(JSON.parse(copy.snapshot), record, current).record;
        if (!(await this.store(current, { ...state, writes: state.writes + 1 }))) return 'current';
        state.generation++;
      }
      if (JSON.stringify(record) !== text) {
        this.copies.set(record, { id: copy?.id ?? 0, generation: -1, snapshot: text });
        return 'typing';
      }
      assignInPlace(record, current);
      this.copies.set(record, { id: copy?.id ?? 0, generation: state.generation, snapshot: JSON.stringify(record) });
      return 'refreshed';
    });
  }

  /** Stores the copy soon, once typing pauses; `flush` stores it at once. */
  saveSoon(record: CourseProgress): void {
    this.staged.add(record);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), SAVE_DELAY_MS);
  }

  /** Stores at once every copy that typing changed; resolves when they are stored. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    await Promise.all([...this.staged].map((record) => this.save(record)));
  }

  /**
   * The page is being hidden and may never come back (a reload, a closed tab, a phone that ends the app): what
   * is not stored yet is written down at once, synchronously, to be merged in at the next start, and stored as
   * usual meanwhile.
   */
  keepPending(): void {
    const pending: Pending[] = [];
    const seq = ++this.pendingSeq;
    for (const record of new Set([...this.staged, ...this.saving])) {
      const copy = this.copies.get(record);
      if (copy) pending.push({ copy: copy.id, seq, snapshot: copy.snapshot, record: JSON.stringify(record) });
    }
    if (pending.length === 0) return;
    const all = this.pendingOf();
    const written = new Set(pending.map((entry) => entry.copy));
    all[this.tab] = [...(all[this.tab] ?? []).filter((entry) => !written.has(entry.copy)), ...pending];
    this.writePending(all);
    void this.flush();
  }

  /** Builds the record of a fresh install from the catalogue and stores it, unless a record exists by now. */
  async buildInitial(): Promise<boolean> {
    const courses = await this.catalogue.load();
    return this.exclusive(async () => {
      if (await this.exists()) return true;
      const state = await this.state();
      return this.store(buildInitialProgress(courses), { ...state, writes: state.writes + 1 });
    });
  }

  /** The record for an upload, with the moment it was read at. */
  forUpload(): Promise<Read> {
    return this.exclusive(async () => {
      const state = await this.state();
      return { record: await this.read(), generation: state.generation, writes: state.writes };
    });
  }

  /**
   * The record and its base as the service or a merge gives them, in place of whatever screens hold. When the
   * record changed after `since` was read, those changes are merged onto the new record rather than lost.
   * Resolves with what was stored, read anew; nothing when the write failed.
   */
  replace(record: CourseProgress, base: ProgressBase, unsent: boolean, since?: Read): Promise<Read | undefined> {
    return this.exclusive(async () => {
      const state = await this.state();
      let value = record;
      let ahead = unsent;
      if (since && since.generation !== state.generation) {
        const current = await this.read().catch(() => undefined);
        if (current) {
          value = (await merging()).mergeProgress(since.record, current, record).record;
          ahead = true;
        }
      }
      const next: ProgressState = ahead
        ? { ...state, writes: state.writes + 1 }
        : { generation: state.generation, writes: state.writes, sent: state.writes };
      if (!(await this.store(value, next))) return undefined;
      await this.deviceStore.set(PROGRESS_BASE, base);
      return { record: value, generation: state.generation + 1, writes: next.writes };
    });
  }

  /** The service now holds the base's record; the device is in step when nothing was written since the read. */
  acknowledge(base: ProgressBase, read: Read): Promise<void> {
    return this.exclusive(async () => {
      await this.deviceStore.set(PROGRESS_BASE, base);
      const state = await this.state();
      if (state.writes === read.writes) await this.setState({ ...state, sent: state.writes });
      this.announce(state.generation);
    });
  }

  async base(): Promise<ProgressBase | undefined> {
    return this.deviceStore.get<ProgressBase>(PROGRESS_BASE).catch(() => undefined);
  }

  setBase(base: ProgressBase): Promise<void> {
    return this.deviceStore.set(PROGRESS_BASE, base);
  }

  /** True while the device holds changes the service has not acknowledged: read from storage, every time. */
  async unsent(): Promise<boolean> {
    const state = await this.exclusive(() => this.state());
    return state.writes > state.sent;
  }

  /** Counts the record as a change the service lacks, or as what the service holds. */
  markUnsent(unsent: boolean): Promise<void> {
    return this.exclusive(async () => {
      const state = await this.state();
      await this.setState(unsent ? { ...state, writes: state.writes + 1 } : { ...state, sent: state.writes });
    });
  }

  /** True when the stored record was left by an earlier edition that noted nobody as its owner. */
  async ownerUnknown(): Promise<boolean> {
    return this.exclusive(async () => (await this.state()).ownerUnknown === true && (await this.exists()));
  }

  /** The record of unknown owner is this user's: their work, still to be sent. */
  claim(userId: number | string): Promise<void> {
    return this.exclusive(async () => {
      const { generation, writes, sent } = await this.state();
      await this.deviceStore.set(PROGRESS_BASE, { userId, revision: 0, record: null } satisfies ProgressBase);
      await this.setState({ generation, writes: Math.max(writes, sent + 1), sent });
    });
  }

  /**
   * Moves the record, its base and its state aside for the user they belong to (`UNKNOWN_OWNER` when nobody
   * knows), so that another user starts from a record of their own.
   */
  setAside(userId: number | string): Promise<void> {
    return this.exclusive(async () => {
      const record = await this.read().catch(() => undefined);
      const state = await this.state();
      if (record) {
        const kept = await this.deviceStore
          .get<Record<string, SetAside>>(PROGRESS_SET_ASIDE)
          .catch((): Record<string, SetAside> => ({}));
        kept[String(userId)] = { record, base: (await this.base()) ?? null, unsent: state.writes > state.sent };
        await this.deviceStore.set(PROGRESS_SET_ASIDE, kept);
      }
      await this.setState({ generation: state.generation + 1, writes: state.writes, sent: state.writes });
      await this.deviceStore.remove(COURSE_PROGRESS);
      await this.deviceStore.remove(PROGRESS_BASE);
      this.announce(state.generation + 1);
    });
  }

  /** A record this device set aside for the user, taken out of the set-aside records; none when there is none. */
  takeSetAside(userId: number | string): Promise<SetAside | undefined> {
    return this.exclusive(async () => {
      const kept = await this.deviceStore.get<Record<string, SetAside>>(PROGRESS_SET_ASIDE).catch(() => undefined);
      const mine = kept?.[String(userId)];
      if (!kept || !mine) return undefined;
      delete kept[String(userId)];
      await this.deviceStore.set(PROGRESS_SET_ASIDE, kept);
      return mine;
    });
  }

  /** This tab's turn at the record: its own requests in order, and no other tab's work in between. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(COURSE_PROGRESS, () =>
      this.tabs.exclusive('progress', async () => {
        await (this.recovered ??= this.recover());
        return work();
      }),
    );
  }

  private track(record: CourseProgress, generation: number): void {
    this.copies.set(record, { id: ++this.copyCount, generation, snapshot: JSON.stringify(record) });
  }

  private unstage(record: CourseProgress): void {
    this.staged.delete(record);
    if (this.staged.size === 0) clearTimeout(this.timer);
  }

  private async exists(): Promise<boolean> {
    return this.deviceStore.get(COURSE_PROGRESS).then(
      () => true,
      () => false,
    );
  }

  /**
   * The stored state. A device an earlier edition left has none: its flag tells what is unsent; a record with
   * neither base nor flag is the first edition's, of an owner nobody noted, all of it possibly unsent.
   */
  private async state(): Promise<ProgressState> {
    const stored = await this.peek(PROGRESS_STATE);
    if (isState(stored)) return stored;
    const flag = await this.peek(PROGRESS_UNSENT);
    const state: ProgressState = { generation: 0, writes: flag === true ? 1 : 0, sent: 0 };
    const record = await this.peek(COURSE_PROGRESS);
    if (flag === undefined && record !== undefined && (await this.peek(PROGRESS_BASE)) === undefined) {
      state.writes = 1;
      state.ownerUnknown = true;
    }
    await this.setState(state);
    await this.deviceStore.remove(PROGRESS_UNSENT).catch(() => undefined);
    return state;
  }

  /** A stored value, or nothing when none is stored; a storage that fails says so rather than pass for empty. */
  private async peek(key: string): Promise<unknown> {
    try {
      return await this.deviceStore.get<unknown>(key);
    } catch (err) {
      if (isNotFound(err)) return undefined;
      throw err;
    }
  }

  private setState(state: ProgressState): Promise<void> {
    return this.deviceStore.set(PROGRESS_STATE, state);
  }

  /** The record and the state that moves on with it; the other tabs hear of it. False when it failed. */
  private async store(record: CourseProgress, state: ProgressState): Promise<boolean> {
    const next = { ...state, generation: state.generation + 1 };
    try {
      // The state first: a record stored without it would pass for sent.
      await this.setState(next);
    } catch (err) {
      return this.failed(err);
    }
    const stored = await this.write(record);
    if (stored) this.announce(next.generation);
    return stored;
  }

  private announce(generation: number): void {
    this.tabs.announce({ progress: generation });
  }

  /** The stored record, fitted; a record that had to be fitted or rebuilt is stored back. */
  private async read(): Promise<CourseProgress> {
    const stored = await this.deviceStore.get<unknown>(COURSE_PROGRESS);
    const fitted = fitStored(stored, await this.catalogue.load());
    if (fitted.kind !== 'fits') {
      if (fitted.kind === 'rebuilt') console.error('progress record rebuilt; it held:', JSON.stringify(stored));
      else console.info('progress record fitted to the course');
      await this.write(fitted.record);
    }
    return fitted.record;
  }

  private write(record: CourseProgress): Promise<boolean> {
    return this.deviceStore.set(COURSE_PROGRESS, record).then(
      () => {
        console.info('Save Success');
        this.failureShown = false;
        return true;
      },
      (err: unknown) => this.failed(err),
    );
  }

  private failed(err: unknown): false {
    console.error(err);
    // Once, not at every keystroke's write: the values stay in the screen for the next write.
    if (!this.failureShown) void this.overlays.toast(SAVE_FAILED);
    this.failureShown = true;
    return false;
  }

  /**
   * Changes that a page wrote down as it was hidden, merged into the record: each as the copy held it, onto
   * what the copy was read as. Merging a change that was stored after all changes nothing.
   */
  private async recover(): Promise<void> {
    const all = this.pendingOf();
    const entries = Object.values(all).flat();
    if (entries.length === 0) return;
    try {
      let current = await this.read();
      const { mergeProgress } = await merging();
      for (const entry of entries) {
        current = mergeProgress(JSON.parse(entry.snapshot), JSON.parse(entry.record), current).record;
      }
      const state = await this.state();
      if (await this.store(current, { ...state, writes: state.writes + 1 })) this.writePending({});
    } catch (err) {
      console.error('pending changes not recovered', err);
    }
  }

  private pendingOf(): Record<string, Pending[]> {
    try {
      const value: unknown = JSON.parse(this.flags.get(PROGRESS_PENDING) ?? '{}');
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, Pending[]>)
        : {};
    } catch {
      return {};
    }
  }

  private writePending(all: Record<string, Pending[]>): void {
    try {
      if (Object.keys(all).length === 0) this.flags.remove(PROGRESS_PENDING);
      else this.flags.set(PROGRESS_PENDING, JSON.stringify(all));
    } catch (err) {
      console.error('pending changes not written down', err);
    }
  }

  /**
   * The copy is stored as it was when what was written down before `seq` was: that is no longer needed, and
   * would bring back, at the next start, what the user has changed since.
   */
  private stored(record: CourseProgress, seq: number): true {
    const id = this.copies.get(record)?.id;
    const all = this.pendingOf();
    const mine = all[this.tab];
    const done = (entry: Pending) => entry.copy === id && entry.seq <= seq;
    if (id !== undefined && mine?.some(done)) {
      const left = mine.filter((entry) => !done(entry));
      if (left.length > 0) all[this.tab] = left;
      else delete all[this.tab];
      this.writePending(all);
    }
    return true;
  }
}
