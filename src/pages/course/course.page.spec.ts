/*
 * Follows the course page through its activations and watches two effects: what lands in the
 * device store and which progress uploads reach the fake server connection. The page is built
 * without its template, and tests call its lifecycle methods themselves. The record in the store
 * decides the path: none means that one is built, an existing one is uploaded, and a failing read
 * leads to neither.
 */
import { TestBed } from '@angular/core/testing';
import { STORAGE_FAILED, StoreError } from '../../platform/device-store/device-store';
import { CoursesContentProvider } from '../../providers/courses-content/courses-content.provider';
import {
  buildInitialProgress,
  COURSE_PROGRESS,
  generalProgressOf,
  type CourseProgress,
} from '../../providers/progress-store/progress';
import { UserRecordStore } from '../../providers/account/user-record-store';
import { fakes, settle, type Fakes } from '../../testing/fakes';
import { CoursePage } from './course.page';

describe('CoursePage', () => {
  let f: Fakes;
  // Runs `ngOnInit` as well, since creating the class directly triggers no Angular lifecycle.
  const open = () => {
    const page = TestBed.runInInjectionContext(() => new CoursePage());
    page.ngOnInit();
    return page;
  };
  // Filters on the operation name, so other traffic on the same connection does not disturb the
  // counts.
  const uploads = () => f.ws.sent.filter((s) => s.operation === 'updateUserProgress').map((s) => s.payload);

  beforeEach(() => {
    f = fakes();
    TestBed.configureTestingModule({ providers: f.providers });
  });

  it('on a fresh install builds the record at the first activation and uploads it at the next', async () => {
    const info = vi.spyOn(console, 'info');
    const page = open();
    page.ionViewDidEnter();
    // The log line marks the end of the asynchronous build; checking the store earlier could find
    // it still empty.
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('Save Success'));
    expect(info).toHaveBeenCalledWith('no info user');
    expect(uploads()).toEqual([]);
    const record = await f.device.get<CourseProgress>(COURSE_PROGRESS);
    expect(record).toHaveLength(5);

    page.ionViewDidEnter();
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    // Without a stored account the id goes out as an empty string. `toEqual` ignores undefined
    // properties, so this does not prove that the token key is absent.
    expect(uploads()[0]).toEqual({
      userId: '',
      caracter: 0,
      vision: 0,
      coraje: 0,
      liderazgo: 0,
      userDataProgress: record,
      baseRevision: 0,
    });
  });

  it('uploads the stored account id and token with the four averages of the last element', async () => {
    await TestBed.inject(UserRecordStore).set({ userId: 42, userEmail: 'ana@example.org', userToken: 'tok' });
    const record = buildInitialProgress(await TestBed.inject(CoursesContentProvider).load());
    generalProgressOf(record).generalProgress = { caracter: 10, vision: 20, coraje: 30, liderazgo: 40 };
    await f.device.set(COURSE_PROGRESS, record);
    const page = open();
    // The account is read asynchronously after opening; activating before it arrives could send
    // the upload without the id.
    await vi.waitFor(() => expect(page.userId).toBe(42));
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    const upload = uploads()[0]!;
    // Comparing the key list fixes both the set of fields and their order, which `toMatchObject`
    // below would not notice.
    expect(Object.keys(upload)).toEqual([
      'userId',
      'caracter',
      'vision',
      'coraje',
      'liderazgo',
      'userDataProgress',
      'userToken',
      'baseRevision',
    ]);
    expect(upload).toMatchObject({ userId: 42, caracter: 10, vision: 20, coraje: 30, liderazgo: 40, userToken: 'tok' });
  });

  it('ignores a failed upload, and a read that fails for another reason than a missing record', async () => {
    f.ws.fail('updateUserProgress');
    // A one-element record is enough here, as the averages sit in the last element. Having it
    // stored makes the first activation upload instead of build.
    await f.keepRecord([{ generalProgress: { caracter: 0, vision: 0, coraje: 0, liderazgo: 0 } }], { unsent: true });
    const page = open();
    page.ionViewDidEnter();
    // The attempt is counted although the server fails it, so one entry here means tried, not
    // accepted.
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));

    const set = vi.spyOn(f.device, 'set');
    // A storage failure differs from a missing record: building a fresh one in response would
    // overwrite the user's progress.
    vi.spyOn(f.device, 'get').mockRejectedValue(new StoreError(STORAGE_FAILED, 'disk'));
    page.ionViewDidEnter();
    // Nothing is expected to happen, so there is no effect to wait for; pending work is given time
    // to finish before the absence is checked.
    await settle();
    expect(set).not.toHaveBeenCalled();
    expect(uploads()).toHaveLength(1);
  });

  it('opens the website in the system browser and stays', () => {
    const page = open();
    // Only a cancelable event records `preventDefault`; without the option `defaultPrevented`
    // would stay false.
    const event = new Event('click', { cancelable: true });
    page.openWebsite(event);
    expect(event.defaultPrevented).toBe(true);
    expect(f.browser.open).toHaveBeenCalledWith(page.website);
    expect(f.navigation.setRoot).not.toHaveBeenCalled();
  });
});
