/*
 * Checks how a profile answer is merged into the one shared user, and how the user, its profile
 * and its clinics are written back as JSON. Before each case the shared instance gets its initial
 * values and then one full answer, so the case's own merge shows what was kept, replaced or reset.
 * The failure cases depend on the order in which the record declares its members: scalars first,
 * then the profile, then the clinics.
 */
import { encodeJson, JsonObject } from '../../utilities/json';

import { jsonObject } from '../../test/json_arbitraries';

import { ClinicInformation } from '../clinic_information';
import { RecordTypeError } from '../record_reader';

import { UProfile } from './u_profile';
import { User } from './user';

const merge = (json: string) => User.fromJson(jsonObject(json));

// A user that has merged one full answer already, so that "kept" and "reset" can be told apart.
const SIGNED_IN =
  '{"loyaltyuserid":42,"firstName":"Lan","lastName":"Nguyễn","email":"lan@example.org",' +
  '"phone":"0901","totalPoints":7,"joiningDate":"2024-01-02","city":"Huế","stype":"SERVICE",' +
  '"branchid":3,"uprofile":{"specialist":"nurse","rxDays":5,"twoFactorAuth":true},' +
  '"clinicInfoList":[{"clinicid":1,"name":"An Bình","reviewscore":4.5,"latitude":16.46}]}';

beforeEach(() => {
  // Copies the initial values onto the existing object, since `instance` has only a getter and the
  // same object serves every case. Without this, a member that one case changed and SIGNED_IN does
  // not name would carry over into the next.
  Object.assign(User.instance, new User());
  merge(SIGNED_IN);
});

describe('User merge', () => {
  it('merges into the one shared instance and returns it', () => {
    expect(merge('{}')).toBe(User.instance);
    expect(User.instance.stype).toBe('SERVICE');
    expect(User.instance.clinicInfoList).toEqual([]);
  });

  it('starts with its initial values', () => {
    const fresh = new User();
    expect(fresh.stype).toBe('PRODUCT');
    expect(fresh.uprofile).toEqual(UProfile.fromJson(new JsonObject()));
  });

  it('keeps every scalar on {}, resets the profile and empties the clinics', () => {
    // The copy must be taken before the merge, which changes the shared object in place; a plain
    // reference would show the merged values and prove nothing about the kept ones.
    const before = { ...User.instance };
    merge('{}');
    expect(User.instance).toEqual(
      new User({ ...before, uprofile: new UProfile(), clinicInfoList: [] }),
    );
  });

  it('keeps a member whose key is null, and still resets the profile', () => {
    merge('{"firstName":null}');
    expect(User.instance.firstName).toBe('Lan');
    expect(User.instance.uprofile).toEqual(new UProfile());
  });

  it('replaces members that are present', () => {
    merge(
      '{"firstName":"Mai","totalPoints":9,"uprofile":{"rxDays":1},"clinicInfoList":[{},{"clinicid":2}]}',
    );
    expect(User.instance).toMatchObject({ firstName: 'Mai', lastName: 'Nguyễn', totalPoints: 9 });
    expect(User.instance.uprofile.rxDays).toBe(1);
    expect(User.instance.uprofile.specialist).toBe('');
    // An empty clinic object still makes an entry, with clinicid at its initial 0. The list is
    // replaced, not appended to, so clinic 1 is gone.
    expect(User.instance.clinicInfoList.map((c) => c.clinicid)).toEqual([0, 2]);
  });

  it('keeps what it merged before a bad totalPoints, and nothing after it', () => {
    expect(() =>
      merge(
        '{"loyaltyuserid":1,"firstName":"Mai","phone":"0902","totalPoints":12.0,"city":"Hà Nội"}',
      ),
    ).toThrow('User "totalPoints": expected an integer, found the real 12.0');
    // phone is declared before totalPoints and takes 0902; city is declared after it and stays
    // Huế.
    expect(User.instance).toMatchObject({
      loyaltyuserid: 1,
      firstName: 'Mai',
      phone: '0902',
      totalPoints: 7,
      city: 'Huế',
    });
    expect(User.instance.uprofile.specialist).toBe('nurse');
    expect(User.instance.clinicInfoList).toHaveLength(1);
  });

  it('fails inside the profile after every scalar, keeping the old profile and clinics', () => {
    expect(() => merge('{"branchid":8,"uprofile":{"rxDays":"5"}}')).toThrow(
      'UProfile "rxDays": expected an integer, found a string (inside User.uprofile)',
    );
    expect(User.instance.branchid).toBe(8);
    expect(User.instance.uprofile.specialist).toBe('nurse');
    expect(User.instance.clinicInfoList).toHaveLength(1);
  });

  it.each([
    ['a clinic list that is not an array', '{"clinicInfoList":{}}'],
    ['a clinic that is not an object', '{"clinicInfoList":[{},"x"]}'],
    ['a reviewscore written as 4', '{"clinicInfoList":[{"reviewscore":4}]}'],
  ])('fails on %s after replacing the profile, keeping the old clinics', (_, json) => {
    // None of these answers has a profile, and the profile is merged before the list, so it is
    // already reset when the list fails. The list is not assigned in part: the good first entry of
    // `[{},"x"]` does not displace An Bình.
    expect(() => merge(json)).toThrow(RecordTypeError);
    expect(User.instance.uprofile).toEqual(new UProfile());
    expect(User.instance.clinicInfoList[0]!.name).toBe('An Bình');
  });

  it('refuses a profile that is not an object', () => {
    expect(() => merge('{"uprofile":"nurse"}')).toThrow('User "uprofile": expected an object');
  });
});

describe('User toJson', () => {
  it('writes 29 keys: the joining date as joiningData, the profile last, no clinics', () => {
    const written = User.instance.toJson();
    const keys = [...written.keys()];
    // The record declares 30 members and clinicInfoList is not written, which leaves 29.
    expect(keys).toHaveLength(29);
    expect(keys.slice(5, 8)).toEqual(['totalPoints', 'joiningData', 'countryCode']);
    expect(keys).not.toContain('joiningDate');
    expect(keys).not.toContain('clinicInfoList');
    expect(keys[28]).toBe('uprofile');
    expect(written.get('joiningData')).toBe('2024-01-02');
  });

  it('leaves the joining date as it was when its own output is merged back', () => {
    const written = encodeJson(User.instance.toJson());
    // The output carries joiningData, which the merge does not read, so joiningDate counts as
    // absent and keeps this marker value.
    User.instance.joiningDate = 'changed';
    merge(written);
    expect(User.instance.joiningDate).toBe('changed');
    expect(User.instance.uprofile.specialist).toBe('nurse');
  });
});

describe('UProfile and ClinicInformation', () => {
  it('writes every key, reals as reals, and reads back equal', () => {
    const clinic = ClinicInformation.fromJson(
      jsonObject('{"clinicid":1,"reviewscore":4.0,"longitude":107.0,"visible":true}'),
    );
    expect(clinic.reviewscore).toBe(4);
    const text = encodeJson(clinic.toJson());
    expect([...jsonObject(text).keys()]).toHaveLength(18);
    // The decimal point has to survive writing: a reviewscore written as 4 is refused on reading.
    expect(text).toContain('"reviewscore":4.0,');
    expect(text).toContain('"longitude":107.0,"latitude":0.0}');
    expect(ClinicInformation.fromJson(jsonObject(text))).toEqual(clinic);

    const profile = UProfile.fromJson(
      jsonObject('{"dtqg_lasttime":1700000000,"twoFactorAuthTotp":true}'),
    );
    expect([...profile.toJson().keys()]).toHaveLength(32);
    expect(UProfile.fromJson(jsonObject(encodeJson(profile.toJson())))).toEqual(profile);
  });
});
