import { recordClass, text } from './record_reader';

/** Extra information of a patient session, carried as received. */
export const ComroomItemInfo = recordClass('ComroomItemInfo', {
  remote_ordernumber: text(),
  remote_aptdate: text(),
  remote_specialrequest: text(),
  remote_opstatus: text(),
  remote_status: text(),
});
export type ComroomItemInfo = InstanceType<typeof ComroomItemInfo>;
