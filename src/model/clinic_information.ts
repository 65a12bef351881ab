import type { JsonObject } from '../utilities/json';
import {
  readerOf,
  writeRecord,
  real,
  type JsonRecordObject,
  type RecordFields,
} from './record_reader';

/** One clinic the signed-in user belongs to. */
export class ClinicInformation {
  clinicid = 0;
  agentid = 0;
  name = '';
  urlname = '';
  address = '';
  phone = '';
  topranking = 0;
  reviewscore = 0;
  numofreview = 0;
  shortdescription = '';
  image1 = '';
  keyword = '';
  visible = false;
  video = '';
  categoryurl = '';
  currency = '';
  longitude = 0;
  latitude = 0;

  constructor(init: Partial<RecordFields<ClinicInformation>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonObject): ClinicInformation {
    const r = readerOf('ClinicInformation', map);
    return new ClinicInformation({
      clinicid: r.readInt('clinicid'),
      agentid: r.readInt('agentid'),
      name: r.readText('name'),
      urlname: r.readText('urlname'),
      address: r.readText('address'),
      phone: r.readText('phone'),
      topranking: r.readInt('topranking'),
      reviewscore: r.readReal('reviewscore'),
      numofreview: r.readInt('numofreview'),
      shortdescription: r.readText('shortdescription'),
      image1: r.readText('image1'),
      keyword: r.readText('keyword'),
      visible: r.readBool('visible'),
      video: r.readText('video'),
      categoryurl: r.readText('categoryurl'),
      currency: r.readText('currency'),
      longitude: r.readReal('longitude'),
      latitude: r.readReal('latitude'),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['clinicid', this.clinicid],
      ['agentid', this.agentid],
      ['name', this.name],
      ['urlname', this.urlname],
      ['address', this.address],
      ['phone', this.phone],
      ['topranking', this.topranking],
      ['reviewscore', real(this.reviewscore)],
      ['numofreview', this.numofreview],
      ['shortdescription', this.shortdescription],
      ['image1', this.image1],
      ['keyword', this.keyword],
      ['visible', this.visible],
      ['video', this.video],
      ['categoryurl', this.categoryurl],
      ['currency', this.currency],
      ['longitude', real(this.longitude)],
      ['latitude', real(this.latitude)],
    ]);
  }
}
