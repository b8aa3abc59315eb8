import { authorise } from '../accounts.js';
import { checkedUpload } from '../progress-record.js';
import { storeUpload } from '../progress-upload.js';
import { progressUploadSchema, Refusal } from '../wire.js';
import { endpoint, type RouteModule } from './endpoint.js';

export const updateUserProgress: RouteModule = (app, services) => {
  endpoint(app, 'updateUserProgress', progressUploadSchema, async (envelope, request) => {
    const { payload } = envelope;
    const { record, averages } = checkedUpload(envelope, request.log);
    // Checked before anyone is looked up: a malformed record costs no query.
    const userId = await authorise(services, payload.userId, payload.userToken);
    const outcome = await storeUpload(
      (work) => services.writes.run(work),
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
