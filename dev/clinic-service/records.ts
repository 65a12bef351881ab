// The JSON the stand-in answers, shaped as the clinic service sends it: every key the app's
// readers know, integers as integers, reals as reals (JsonReal writes 0 as 0.0).
import { JsonReal, type JsonEncodable } from '../../src/utilities/json';
import type { DemoFormEntry, DemoPatient, DemoProfile, DemoSession, DemoUser } from '../seed';

type Json = { [key: string]: JsonEncodable };

const APISITE_ID = 7;

/**
 * The nested note record of a patient. Height, weight, note and pmi come from the seed; the other
 * keys hold fixed values so that the object has the same shape for each patient. pmi is wrapped
 * because a whole number such as 22 would otherwise be written as an integer.
 */
function cusNote(patient: DemoPatient): Json {
  return {
    height: patient.height,
    weight: patient.weight,
    note: patient.note,
    history: '',
    pmi: new JsonReal(patient.pmi),
    ha: '',
    haTamThu: '',
    haTamTruong: '',
    mach: '',
    updateddate: '',
    avatar: '',
    career: '',
    resource: '',
    genus: '',
    species: '',
    isSterilization: false,
    pharmacities: [],
    treatmentType: '',
    opnote: '',
    religion: '',
    ethnic: 'Kinh',
    nhietDo: '',
    allergies: '',
  };
}

/** A patient as the sessions list carries it. */
export function patientJson(patient: DemoPatient): Json {
  // The member id is the customer id behind "BN", so 42 gives "BN42". formEntryJson builds it the
  // same way; change both together, or one patient would carry two different ids. The age is
  // worked out at the time of the call, while the zero ids and empty strings are constants.
  return {
    customerid: patient.customerid,
    fullname: patient.fullname,
    dateofbirth: patient.dateofbirth,
    email: patient.email,
    phone: patient.phone,
    address: patient.address,
    zip: '',
    wardid: 0,
    wardName: '',
    cityid: 0,
    city: '',
    cityName: patient.cityName,
    stateid: 0,
    statecode: '',
    stateName: '',
    countryid: 704,
    countryName: 'Việt Nam',
    country: 'VN',
    memberid: `BN${patient.customerid}`,
    relativename: '',
    age: ageOf(patient.dateofbirth),
    destinationid: 0,
    destinationname: '',
    cusNote: cusNote(patient),
  };
}

function ageOf(dateofbirth: string): string {
  // Reads just the leading year, so the result is a difference of calendar years: "1980-04-12"
  // gives "46" throughout 2026, whatever the month and day. A date without four digits and a
  // hyphen at the start gives '' instead of "NaN".
  const year = /^(\d{4})-/.exec(dateofbirth)?.[1];
  return year === undefined ? '' : String(new Date().getFullYear() - Number(year));
}

export function sessionJson(session: DemoSession, patient: DemoPatient): Json {
  // The creation time serves three keys: both timestamps in full and, cut to its first ten
  // characters, the appointment date, so "2026-05-12T08:35:00" gives "2026-05-12". The seed status
  // is passed on unchanged as remote_opstatus, while remote_status reduces it to two values: DONE
  // becomes CLOSED, and every other status counts as OPEN.
  return {
    comroomid: session.comroomid,
    apisiteid: APISITE_ID,
    code: session.code,
    title: session.title,
    content: session.content,
    createddate: session.createddate,
    updateddate: session.createddate,
    customer: patientJson(patient),
    extrainfo: {
      remote_ordernumber: session.ordernumber,
      remote_aptdate: session.createddate.slice(0, 10),
      remote_specialrequest: '',
      remote_opstatus: session.status,
      remote_status: session.status === 'DONE' ? 'CLOSED' : 'OPEN',
    },
  };
}

/**
 * Wraps the given items as one page. Nothing is cut or skipped here: start and pageSize are
 * constants, and totalItems counts just the items passed in, so any filtering has to happen before
 * the call.
 */
export function sessionsPageJson(items: Json[]): Json {
  return { q: '', start: 0, pageSize: 100, items, totalItems: items.length };
}

/**
 * Display labels by field key. formEntryJson looks up each of its three keys here, so a new kind
 * of reading needs a label as well as a place in that list.
 */
const FIELD_NAMES = { te: 'Nhiệt độ', sp: 'SpO₂', bl: 'Huyết áp' } as const;

/** A stored form entry; `id` numbers entries in the order they were filed. */
export function formEntryJson(id: number, entry: DemoFormEntry, patient: DemoPatient): Json {
  // Builds one form field per kind of reading present, in the fixed order te, sp, bl whatever the
  // key order of the entry. Just undefined kinds are dropped: an empty array still makes a field,
  // with value '' and no values.
  const fields = (['te', 'sp', 'bl'] as const)
    .filter((name) => entry[name] !== undefined)
    .map((name) => {
      // The filter has already removed undefined kinds, but the type checker doesn't carry that
      // over to this callback, hence the fallback. The array is spread into a new one below, so
      // the answer doesn't share it with the stored entry.
      const values = entry[name] ?? [];
      return {
        tag: 'input',
        type: 'text',
        fieldname: name,
        value: values[0] ?? '',
        values: [...values],
        tagtype: 'text',
        displayname: FIELD_NAMES[name],
        options: '',
      };
    });
  // The same readings again, keyed by field name, for example { te: ['te:36.8'] }. The map has to
  // be filled before the return below, which sends it twice: as an object in sformValues and as a
  // JSON string in jdata.
  const sformValues: Json = {};
  for (const field of fields) sformValues[field.fieldname] = field.values;
  // One text serves both date strings, in step with updateddate, which is also set to the creation
  // time.
  const dateText = shortDate(entry.createddate);
  return {
    loyaltydataid: id,
    loyaltyuserid: 0,
    sformid: 12,
    jdata: JSON.stringify(sformValues),
    createdby: 501,
    createddate: entry.createddate,
    updateddate: entry.createddate,
    docstatus: 1,
    servicenumber: '',
    customerid: patient.customerid,
    customer: {
      customerid: patient.customerid,
      title: patient.gender === 'F' ? 'Bà' : 'Ông',
      fullname: patient.fullname,
      relativename: '',
      email: patient.email,
      phone: patient.phone,
      address: patient.address,
      city: patient.cityName,
      country: 'VN',
      memberid: `BN${patient.customerid}`,
      pidorpassport: '',
      dateofbirth: patient.dateofbirth,
      createddate: entry.createddate,
      note: '',
      gender: patient.gender,
      chartnumber: '',
      state: '',
      zip: '',
      keyword: '',
    },
    sformData: {
      code: 'SINHHIEU',
      name: 'Phiếu sinh hiệu',
      content: '',
      printcontent: '',
      contenteditable: false,
      data: fields,
      passageResult: {},
    },
    author: null,
    createDateStr: dateText,
    updateDateStr: dateText,
    sformValues,
  };
}

/** "2026-05-12T08:35:00" as "12/05/2026 08:35". */
function shortDate(iso: string): string {
  // Keeps hours and minutes and drops the seconds. Text in another form comes back unchanged, so
  // the answer still shows what was stored.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : iso;
}

/** The profile answer: the user record with its nested profile and the user's clinic. */
export function profileJson(user: DemoUser, profile: DemoProfile | undefined): Json {
  // Works without a profile too: the id becomes 0, the member id "NV0", the first name falls back
  // to the username, and the other profile texts are empty. Since ?? replaces just null and
  // undefined, an empty string in the profile is kept. The clinic's urlname comes from the user's
  // domain; its other details are the same for every user.
  return {
    loyaltyuserid: profile?.loyaltyuserid ?? 0,
    firstName: profile?.firstName ?? user.username,
    lastName: profile?.lastName ?? '',
    email: profile?.email ?? '',
    phone: profile?.phone ?? '',
    totalPoints: 0,
    joiningDate: '2025-09-01',
    countryCode: 'VN',
    countryName: 'Việt Nam',
    memberID: `NV${profile?.loyaltyuserid ?? 0}`,
    role: profile?.role ?? '',
    address: '',
    zip: '',
    wardName: '',
    city: '',
    cityName: 'TP. Hồ Chí Minh',
    statecode: '',
    tags: '',
    avatarURL: '',
    stype: 'PRODUCT',
    facebook: '',
    twitter: '',
    linkedin: '',
    description: '',
    signature: '',
    zoomEmail: '',
    zoomStatus: '',
    branchid: 1,
    uprofile: {
      avatar: '',
      facebook: '',
      twitter: '',
      linkedin: '',
      specialist: '',
      specialistName: profile?.specialistName ?? '',
      description: '',
      healthcarePractitionerType: '',
      ohipbillingnumber: '',
      spsonumber: '',
      cnonumber: '',
      signature: '',
      faxnumber: '',
      prescriptionType: '',
      dashboardViewType: '',
      twoFactorAuth: false,
      twoFactorAuthTotp: false,
      // the outside prescription account is not set up for demo users
      dtqg_ma_lien_thong: '',
      dtqg_mat_khau: '',
      dtqg_loai_don_thuoc: '',
      dtqg_token: '',
      dtqg_token_type: '',
      dtqg_lasttime: 0,
      selectServiceType: '',
      department: 'Phòng khám nội',
      rxNoteTemplates: '',
      rxDays: 0,
      dashboardViewParam: '',
      myBookingViewParam: '',
      timerange: '',
      displaynumbertype: '',
      sessionduration: 30,
    },
    clinicInfoList: [
      {
        clinicid: 1,
        agentid: 0,
        name: 'Phòng khám An Bình',
        urlname: user.domain,
        address: '25 Nguyễn Thị Minh Khai, Quận 1',
        phone: '028 3822 0000',
        topranking: 0,
        reviewscore: new JsonReal(4.5),
        numofreview: 12,
        shortdescription: '',
        image1: '',
        keyword: '',
        visible: true,
        video: '',
        categoryurl: '',
        currency: 'VND',
        longitude: new JsonReal(106.7009),
        latitude: new JsonReal(10.7769),
      },
    ],
  };
}
