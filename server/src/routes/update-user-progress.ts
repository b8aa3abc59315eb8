import { authorise } from '../accounts.js';
import { storeUpload } from '../progress-upload.js';
import { memberText } from '../json-member.js';
import {
  averagesDisagree,
  averagesProblem,
  progressRecordProblem,
  recordHoldsUnstorableText,
} from '../progress-record.js';
import { BadRequest, progressUploadSchema, Refusal } from '../wire.js';
import { endpoint, type RouteModule } from './endpoint.js';

export const updateUserProgress: RouteModule = (app, services) => {
  endpoint(app, 'updateUserProgress', progressUploadSchema, async ({ payload, text }, request) => {
    const userId = await authorise(services, payload.userId, payload.userToken);
    const { caracter, vision, coraje, liderazgo } = payload;
    const averages = { caracter, vision, coraje, liderazgo };
    const problem =
      averagesProblem(averages) ??
      progressRecordProblem(payload.userDataProgress) ??
      averagesDisagree(payload.userDataProgress, averages);
    if (problem) {
      request.log.info({ problem }, 'progress record refused');
      throw new Refusal('invalid_progress');
    }
    // The record is stored as the app wrote it: cutting it out of the text costs far less than serialising it again.
    const record = memberText(text, 'userDataProgress');
    if (record === undefined) throw new Refusal('invalid_progress');
    if (recordHoldsUnstorableText(record, payload.userDataProgress)) {
      throw new BadRequest('userData.userDataProgress: must not hold a NUL or a lone surrogate');
    }
    const outcome = await storeUpload(
      services.db,
      (work) => services.db.transaction().execute(work),
      userId,
      { text: record, record: payload.userDataProgress, averages, baseRevision: payload.baseRevision },
      services.now(),
    );
    if (!outcome.stored) {
      throw new Refusal('conflict', {
        progressRevision: outcome.current?.revision ?? 0,
        userDataProgress: outcome.current?.record ?? '',
      });
    }
    // The first edition reads nothing from this answer; it keeps the answer it always had.
    return payload.baseRevision === undefined ? {} : { progressRevision: outcome.revision };
  });
};
