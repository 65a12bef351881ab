import type { JsonObject } from '../../utilities/json';
import { readerOf, writeRecord, type JsonRecordObject, type RecordFields } from '../record_reader';

/** The customer a form entry is about. */
export class Customer {
  customerid: number;
  title: string;
  fullname: string;
  relativename: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  country: string;
  memberid: string;
  pidorpassport: string;
  dateofbirth: string;
  createddate: string;
  note: string;
  gender: string;
  chartnumber: string;
  state: string;
  zip: string;
  keyword: string;

  constructor(init: Partial<RecordFields<Customer>> = {}) {
    this.customerid = init.customerid ?? 0;
    this.title = init.title ?? '';
    this.fullname = init.fullname ?? '';
    this.relativename = init.relativename ?? '';
    this.email = init.email ?? '';
    this.phone = init.phone ?? '';
    this.address = init.address ?? '';
    this.city = init.city ?? '';
    this.country = init.country ?? '';
    this.memberid = init.memberid ?? '';
    this.pidorpassport = init.pidorpassport ?? '';
    this.dateofbirth = init.dateofbirth ?? '';
    this.createddate = init.createddate ?? '';
    this.note = init.note ?? '';
    this.gender = init.gender ?? '';
    this.chartnumber = init.chartnumber ?? '';
    this.state = init.state ?? '';
    this.zip = init.zip ?? '';
    this.keyword = init.keyword ?? '';
  }

  static fromJson(map: JsonObject): Customer {
    const r = readerOf('Customer', map);
    return new Customer({
      customerid: r.readInt('customerid'),
      title: r.readText('title'),
      fullname: r.readText('fullname'),
      relativename: r.readText('relativename'),
      email: r.readText('email'),
      phone: r.readText('phone'),
      address: r.readText('address'),
      city: r.readText('city'),
      country: r.readText('country'),
      memberid: r.readText('memberid'),
      pidorpassport: r.readText('pidorpassport'),
      dateofbirth: r.readAnyText('dateofbirth'),
      createddate: r.readAnyText('createddate'),
      note: r.readText('note'),
      gender: r.readText('gender'),
      chartnumber: r.readText('chartnumber'),
      state: r.readText('state'),
      zip: r.readText('zip'),
      keyword: r.readText('keyword'),
    });
  }

  toJson(): JsonRecordObject {
    return writeRecord([
      ['customerid', this.customerid],
      ['title', this.title],
      ['fullname', this.fullname],
      ['relativename', this.relativename],
      ['email', this.email],
      ['phone', this.phone],
      ['address', this.address],
      ['city', this.city],
      ['country', this.country],
      ['memberid', this.memberid],
      ['pidorpassport', this.pidorpassport],
      ['dateofbirth', this.dateofbirth],
      ['createddate', this.createddate],
      ['note', this.note],
      ['gender', this.gender],
      ['chartnumber', this.chartnumber],
      ['state', this.state],
      ['zip', this.zip],
      ['keyword', this.keyword],
    ]);
  }
}
