import type { JsonObject } from '../utilities/json';
import { readerOf, writeRecord, type JsonRecordObject, type RecordFields } from './record_reader';
import { CusNote } from './cus_note';

/** A patient. The empty patient (customerid 0) stands for "no patient selected". */
export class MCustomer {
  /** 0 stands for no patient. */
  customerid = 0;
  fullname = '';
  /** Written "yyyy-MM-dd". */
  dateofbirth = '';
  email = '';
  phone = '';
  address = '';
  zip = '';
  wardid = 0;
  wardName = '';
  cityid = 0;
  city = '';
  cityName = '';
  stateid = 0;
  statecode = '';
  stateName = '';
  countryid = 0;
  countryName = '';
  country = '';
  memberid = '';
  relativename = '';
  /** A text, not a number. */
  age = '';
  destinationid = 0;
  destinationname = '';
  cusNote = new CusNote();

  constructor(init: Partial<RecordFields<MCustomer>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonObject): MCustomer {
    const r = readerOf('MCustomer', map);
    return new MCustomer({
      customerid: r.readInt('customerid'),
      fullname: r.readText('fullname'),
      dateofbirth: r.readText('dateofbirth'),
      email: r.readText('email'),
      phone: r.readText('phone'),
      address: r.readText('address'),
      zip: r.readText('zip'),
      wardid: r.readInt('wardid'),
      wardName: r.readText('wardName'),
      cityid: r.readInt('cityid'),
      city: r.readText('city'),
      cityName: r.readText('cityName'),
      stateid: r.readInt('stateid'),
      statecode: r.readText('statecode'),
      stateName: r.readText('stateName'),
      countryid: r.readInt('countryid'),
      countryName: r.readText('countryName'),
      country: r.readText('country'),
      memberid: r.readText('memberid'),
      relativename: r.readText('relativename'),
      age: r.readText('age'),
      destinationid: r.readInt('destinationid'),
      destinationname: r.readText('destinationname'),
      cusNote: r.readRecord('cusNote', CusNote.fromJson),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['customerid', this.customerid],
      ['fullname', this.fullname],
      ['dateofbirth', this.dateofbirth],
      ['email', this.email],
      ['phone', this.phone],
      ['address', this.address],
      ['zip', this.zip],
      ['wardid', this.wardid],
      ['wardName', this.wardName],
      ['cityid', this.cityid],
      ['city', this.city],
      ['cityName', this.cityName],
      ['stateid', this.stateid],
      ['statecode', this.statecode],
      ['stateName', this.stateName],
      ['countryid', this.countryid],
      ['countryName', this.countryName],
      ['country', this.country],
      ['memberid', this.memberid],
      ['relativename', this.relativename],
      ['age', this.age],
      ['destinationid', this.destinationid],
      ['destinationname', this.destinationname],
      ['cusNote', this.cusNote.toJson()],
    ]);
  }
}
