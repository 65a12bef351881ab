// The patient-data answer of the JSON figures: about 1.15 MB, an array of 1000 form entries, each
// with its customer, author and form template whose fields carry temperature, SpO2 and blood
// pressure. Plain code, so that the Hermes figures can build the same text inside the engine.

export const ENTRIES = 1000;

function formEntry(i: number, indexKeys: boolean): unknown {
  const day = 1_700_000_000 + i * 3600;
  const temperature = (36 + (i % 20) / 10).toFixed(1);
  const field = (fieldname: string, value: string, displayname: string) => ({
    tag: 'input',
    type: 'text',
    fieldname,
    value,
    values: [`${fieldname}:${value}`],
    tagtype: 'vital',
    displayname,
    options: '',
  });
  return {
    loyaltydataid: 500_000 + i,
    loyaltyuserid: 42,
    sformid: 7,
    jdata: '',
    createdby: 42,
    createddate: day,
    updateddate: `2026-03-${String((i % 28) + 1).padStart(2, '0')}T08:30:00`,
    docstatus: 1,
    servicenumber: `SV-${i}`,
    customerid: 1001 + (i % 5),
    customer: {
      customerid: 1001 + (i % 5),
      title: '',
      fullname: 'Nguyễn Thị Lan',
      relativename: '',
      email: 'lan@example.org',
      phone: '0901234567',
      address: '12 Lê Lợi',
      city: 'Huế',
      country: 'VN',
      memberid: `M${i}`,
      pidorpassport: '',
      dateofbirth: '1980-05-17',
      createddate: day - 86_400,
      note: '',
      gender: 'F',
      chartnumber: '',
      state: '',
      zip: '',
      keyword: '',
    },
    sformData: {
      code: 'VITALS',
      name: 'Sinh hiệu',
      content: '',
      printcontent: '',
      contenteditable: false,
      data: [
        field('te', temperature, 'Nhiệt độ'),
        field('sp', String(95 + (i % 5)), 'SpO2'),
        field('bl', `(${70 + (i % 15)},${110 + (i % 30)},${60 + (i % 40)})`, 'Huyết áp'),
      ],
      passageResult: indexKeys
        ? { '10': 12.25, '2': 'low', flags: [i % 2 === 0, null] }
        : { score: 12.25, risk: 'low', flags: [i % 2 === 0, null] },
    },
    author: {
      loyaltyuserid: 42,
      email: 'nurse@example.org',
      point: 12.5,
      level: 3,
      createddate: day - 1_000_000,
      status: 1,
      online: 0,
      role: 'nurse',
    },
    createDateStr: '',
    updateDateStr: '',
    sformValues: { te: [temperature], sp: [String(95 + (i % 5))] },
  };
}

/** The answer as the service would send it; `indexKeys` gives every entry keys such as "10". */
export function answer(indexKeys: boolean): string {
  return JSON.stringify(Array.from({ length: ENTRIES }, (_, i) => formEntry(i, indexKeys)));
}
