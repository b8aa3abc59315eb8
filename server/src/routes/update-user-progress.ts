import { authorise } from '../accounts.js';
import { saveProgress } from '../data/progress.js';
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
    // Checked before anyone is looked up: a malformed record costs no query.
    const userId = await authorise(services, payload.userId, payload.userToken);
    const outcome = await services.writes.run((db) =>
      saveProgress(db, userId, record, averages, services.now(), payload.baseRevision),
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
