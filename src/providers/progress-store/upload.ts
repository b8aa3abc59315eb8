import { MODULES, type ModuleAverages } from '../courses-content/catalogue';
import type { ProgressUpload, UserRecord } from '../ws/messages';
import { generalProgressOf, type CourseProgress } from './progress';

/** The upload of a record for an account: its id and session, the four module averages, the whole record. */
export function progressUpload(
  record: CourseProgress,
  account: Pick<UserRecord, 'userId' | 'userToken'>,
): ProgressUpload {
  const averages = generalProgressOf(record).generalProgress;
  return {
    userId: account.userId ?? '',
    // The record's own members, in the modules' order, whatever else it holds.
    ...(Object.fromEntries(MODULES.map(({ key }) => [key, averages[key]])) as ModuleAverages),
    userDataProgress: record,
    userToken: account.userToken,
  };
}
