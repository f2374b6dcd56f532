// The rule sets, the step movement and the picks, as tables of cases.
import type { ActivityPrefill } from '../state/prefillSlice';
import type { SubActivityRow } from '../storage/masterData';
import {
  addMoreCountHint,
  getStepTwoSchema,
  initialFormValues,
  schemaFor,
  stepAfterSubmit,
  STEP_ONE_SCHEMA,
  type ActivityFormValues,
} from './formModel';
import {
  findSubActivity,
  groupItemLabel,
  groupPick,
  singleGroupToPick,
  unitLabelFor,
} from './picks';

/** The messages Formik would show: the first failing rule's message per field. */
async function messages(schema: { validate: Function }, values: Partial<ActivityFormValues>) {
  // An empty result means that every rule passed. Any error without a list of inner errors makes
  // the loop below throw, so a broken schema cannot look like a pass.
  try {
    // The initial values fill the fields a case leaves out. With abortEarly off, yup collects
    // every failure instead of stopping at the first, which lets a test see all the failing fields
    // at once.
    await schema.validate({ ...initialFormValues(null), ...values }, { abortEarly: false });
    return {};
  } catch (error) {
    const found: Record<string, string> = {};
    for (const inner of (error as { inner: { path: string; message: string }[] }).inner) {
      // A field can fail several rules at once, and only its first message is kept; a plain
      // assignment would leave the last one.
      found[inner.path] ??= inner.message;
    }
    return found;
  }
}

/**
 * Passes the step-two rules with and without sub-activities, so a failure in a case comes from the
 * value it overrides.
 */
const validStepTwo = {
  mainActivity: '3',
  subActivity: '7',
  unit: '2.5',
  participantCount: '12',
  briefDescription: 'जीवामृत',
};

describe('step-one rules', () => {
  it('needs the three values a group pick fills, spaces counting as filled', async () => {
    expect(await messages(STEP_ONE_SCHEMA, {})).toEqual({
      taluka: 'तालुका आवश्यक आहे',
      villageName: 'गावाचे नाव आवश्यक आहे',
      groupName: 'शेतकरी गटाचे नाव आवश्यक आहे',
    });
    // A single space is enough for the taluka, so a trim added to this rule would break the case.
    expect(
      await messages(STEP_ONE_SCHEMA, { taluka: ' ', villageName: 'गाव', groupName: 'गट' }),
    ).toEqual({});
  });
});

describe('step-two rules', () => {
  // An empty count and a count of zero have different messages. Leading zeros do not matter: '00'
  // is refused as zero and '007' passes as seven.
  it.each([
    ['', 'सहभागी शेतकरी संख्या आवश्यक आहे'],
    ['0', 'सहभागी शेतकरी संख्या किमान १ असावी'],
    ['00', 'सहभागी शेतकरी संख्या किमान १ असावी'],
    ['007', undefined],
    ['1', undefined],
  ])('participant count %j gives %s', async (participantCount, message) => {
    const found = await messages(getStepTwoSchema(true), { ...validStepTwo, participantCount });
    expect(found.participantCount).toBe(message);
    // The other fields are valid, so no message may appear for them either.
    expect(Object.keys(found)).toEqual(message ? ['participantCount'] : []);
  });

  // The flag given to the schema says whether the chosen activity has sub-activities. The same two
  // empty values fail with true and pass with false.
  it('needs the sub-activity and unit only when the activity has sub-activities', async () => {
    const bare = { ...validStepTwo, subActivity: '', unit: '' };
    expect(await messages(getStepTwoSchema(true), bare)).toEqual({
      subActivity: 'पोट-उपक्रम निवडा',
      unit: 'एकक आवश्यक आहे',
    });
    expect(await messages(getStepTwoSchema(false), bare)).toEqual({});
  });

  it('asks for the main activity and the description', async () => {
    expect(
      await messages(getStepTwoSchema(false), {
        ...validStepTwo,
        mainActivity: '',
        briefDescription: '',
      }),
    ).toEqual({
      mainActivity: 'मुख्य उपक्रम निवडा',
      briefDescription: 'उपक्रमाचे संक्षिप्त वर्णन आवश्यक आहे',
    });
  });

  // In an addition every value may stay empty on each of the steps, while an ordinary registration
  // fails on all three, the last one included. Only whether something failed is compared, not
  // which fields.
  it.each([
    [true, 1, true],
    [true, 2, true],
    [true, 3, true],
    [false, 1, false],
    [false, 2, false],
    [false, 3, false],
  ] as const)('add-more %s on step %s: empty values pass = %s', async (addMore, step, passes) => {
    const found = await messages(schemaFor(addMore, step, true), {});
    expect(Object.keys(found).length === 0).toBe(passes);
  });
});

describe('limits shared with the server', () => {
  const count = (participantCount: string) => ({ ...validStepTwo, participantCount });
  // Each row holds a label, the values, the number of farmers already listed, the field looked at
  // and its message. The count limit is inclusive, so 100000 passes. The long texts are one over
  // their limits: 31 digits against 30 and 2001 characters against 2000.
  it.each([
    [
      'a count above the limit',
      count('99999999'),
      0,
      'participantCount',
      'सहभागी शेतकरी संख्या जास्तीत जास्त १,००,००० असावी.',
    ],
    ['the largest count', count('100000'), 0, 'participantCount', undefined],
    [
      'a count below the farmers listed',
      count('2'),
      3,
      'participantCount',
      'सहभागी शेतकरी संख्या यादीतील शेतकऱ्यांपेक्षा (३) कमी नसावी',
    ],
    [
      'a lone full stop as quantity',
      { ...validStepTwo, unit: '.' },
      0,
      'unit',
      'एकक संख्येत लिहा (उदा. १२ किंवा २.५).',
    ],
    [
      'a long quantity',
      { ...validStepTwo, unit: '1'.repeat(31) },
      0,
      'unit',
      'एकक जास्तीत जास्त ३० अंकांचे असावे.',
    ],
    [
      'a long description',
      { ...validStepTwo, briefDescription: 'अ'.repeat(2001) },
      0,
      'briefDescription',
      'वर्णन जास्तीत जास्त २,००० अक्षरांचे असावे.',
    ],
  ])(
    '%s: on step two and in an addition alike',
    async (_label, values, farmers, field, message) => {
      // These limits hold in both modes: an addition may leave values empty, but a value it does
      // give is checked like any other.
      for (const addMore of [false, true]) {
        const found = await messages(schemaFor(addMore, 2, true, farmers), values);
        expect(found[field as keyof typeof found]).toBe(message);
      }
    },
  );

  // The lower bound depends on the list: with no farmers an empty count passes, with two farmers a
  // count of 1 is refused.
  it('lets an addition leave its count empty (photos alone) but not below the farmers it lists', async () => {
    expect(await messages(schemaFor(true, 2, true, 0), { participantCount: '' })).toEqual({});
    expect(await messages(schemaFor(true, 2, true, 2), { participantCount: '1' })).toEqual({
      participantCount: 'सहभागी शेतकरी संख्या यादीतील शेतकऱ्यांपेक्षा (२) कमी नसावी',
    });
  });

  it('says in an addition what the registration holds and that the count adds to it', () => {
    // The cast allows a prefill with just the members this hint needs.
    const held = { isAddMoreMode: true, heldCount: 2, heldFarmers: 2 } as ActivityPrefill;
    expect(addMoreCountHint(held)).toMatch(/^या नोंदणीत आधीच २ सहभागी शेतकरी आहेत \(२ नावांसह\)\. /);
    expect(addMoreCountHint(held)).toContain('आधीच्या संख्येत मिळवली जाईल');
  });
});

describe('step movement after the rules passed', () => {
  // Only step two of an ordinary registration asks for a farmer; an addition goes on with none.
  // Step three has no next step, so the form stays where it is.
  it.each([
    [1, false, 0, { kind: 'next', step: 2 }],
    [2, false, 0, { kind: 'needFarmer' }],
    [2, false, 1, { kind: 'next', step: 3 }],
    [2, true, 0, { kind: 'next', step: 3 }],
    [3, false, 2, { kind: 'stay' }],
  ] as const)('step %s, add-more %s, %s farmers', (step, addMore, farmers, move) => {
    expect(stepAfterSubmit(step, addMore, farmers)).toEqual(move);
  });
});

describe('initial values', () => {
  it('take the group, activity and sub-activity of the prefill', () => {
    // The prefill calls the activity activityId and the form calls it mainActivity, so this also
    // checks the mapping. The unit is not taken from the prefill and starts empty.
    const prefill = { groupId: '4', activityId: '9', subActivityId: '' } as ActivityPrefill;
    expect(initialFormValues(prefill)).toMatchObject({
      groupId: '4',
      mainActivity: '9',
      subActivity: '',
      unit: '',
    });
    expect(initialFormValues(null).groupId).toBe('');
  });
});

describe('picks', () => {
  // The second group has no location at all, so its taluka and village must come out as empty
  // texts instead of failing on the missing object.
  const groups = [
    {
      group_id: 11,
      group_code_e: 'G01',
      group_name_m: 'जय किसान गट',
      location: { taluka: { taluka_m: 'हवेली' }, village: { village_m: 'वाघोली' } },
    },
    { group_id: 12, group_code_e: 'G02', group_name_m: 'बळीराजा गट' },
  ];

  it('fills the group values from the listed group, empty where the location lacks them', () => {
    expect(groupPick(groups, '11')).toEqual({
      groupId: '11',
      groupName: 'जय किसान गट',
      taluka: 'हवेली',
      villageName: 'वाघोली',
    });
    expect(groupPick(groups, '12')).toEqual({
      groupId: '12',
      groupName: 'बळीराजा गट',
      taluka: '',
      villageName: '',
    });
    // An id that is not in the list gives null, so a caller has to handle a group that is no
    // longer listed.
    expect(groupPick(groups, '99')).toBeNull();
    expect(groupItemLabel(groups[0])).toBe('G01 - जय किसान गट');
  });

  // The group is picked without asking only when it is the sole one, the form is not an addition
  // and no group is chosen yet. Each later row breaks one of these conditions. The title uses the
  // row's index, since the rows hold whole objects.
  it.each([
    [[groups[0]], false, '', '11'],
    [[groups[0]], true, '', null],
    [[groups[0]], false, '11', null],
    [groups, false, '', null],
    [[], false, '', null],
  ])('single-group choice %#', (list, addMore, groupId, picked) => {
    expect(singleGroupToPick(list, addMore, groupId)).toBe(picked);
  });

  // 'toString' is a name that every plain object inherits, so a bare lookup in a table of labels
  // would return a function here instead of the empty text.
  it.each([
    ['Litre', 'लीटर (Litre)'],
    ['Number', 'संख्या (Number)'],
    ['Acre', 'एकर (Acre)'],
    ['Kg', ''],
    [null, ''],
    ['toString', ''],
  ])('unit %j is labelled %j', (unit, label) => {
    expect(unitLabelFor(unit)).toBe(label);
  });

  // The row's id is the number 5 while the form holds its values as text, so a strict comparison
  // without converting one side would find nothing.
  it('finds a sub-activity by its id written as text', () => {
    const subs = [
      { sub_activity_id: 5, sub_activity_name_m: 'अ', unit: 'Acre' },
    ] as SubActivityRow[];
    expect(findSubActivity(subs, '5')?.sub_activity_name_m).toBe('अ');
    expect(findSubActivity(subs, '6')).toBeUndefined();
  });
});
