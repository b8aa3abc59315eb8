import { authorise } from '../accounts.js';
import { saveProgress } from '../data/progress.js';
import { checkedUpload } from '../progress-record.js';
import { progressUploadSchema, Refusal } from '../wire.js';
import { endpoint, type RouteModule } from './endpoint.js';

export const updateUserProgress: RouteModule = (app, services) => {
  endpoint(app, 'updateUserProgress', progressUploadSchema, async (envelope, request) => {
    const { payload } = envelope;
    const { record, averages } = checkedUpload(envelope, request.log);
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
