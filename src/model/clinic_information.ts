/*
 * Declares one clinic as a map from JSON keys to field readers; the score and coordinates use the
 * strict real reader, so 106 fails where 106.0 is accepted.
 */
import { recordClass, bool, int, real, text } from './record_reader';

/** One clinic the signed-in user belongs to. */
export const ClinicInformation = recordClass('ClinicInformation', {
  clinicid: int(),
  agentid: int(),
  name: text(),
  urlname: text(),
  address: text(),
  phone: text(),
  topranking: int(),
  reviewscore: real(),
  numofreview: int(),
  shortdescription: text(),
  image1: text(),
  keyword: text(),
  visible: bool(),
  video: text(),
  categoryurl: text(),
  currency: text(),
  longitude: real(),
  latitude: real(),
});
export type ClinicInformation = InstanceType<typeof ClinicInformation>;
