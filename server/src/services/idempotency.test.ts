// The request fingerprint covers every member a registration body may carry but the upload
// tokens: a member added to the body's schema cannot be missed, and spelling does not count.
import { UpdateBody } from '../schemas/activities';
import { requestFingerprint } from './idempotency';

const body: UpdateBody = {
  group_id: 1,
  activity_id: 2,
  sub_activity_id: 5,
  participant_farmer_count: 10,
  activity_description_m: 'वर्णन',
  unit_value: '3.5',
  latitude: 18.5,
  longitude: 73.9,
  farmers: [{ full_name: 'Ram', mobile: '9876501234', farmer_type: 'gatatil' }],
  photo_temp_tokens: ['t1'],
  video_temp_token: 'v1',
  activity_participant_detail_id: 7,
};

const changed: Record<string, unknown> = {
  group_id: 3,
  activity_id: 4,
  sub_activity_id: 6,
  participant_farmer_count: 11,
  activity_description_m: 'दुसरे',
  unit_value: '4',
  latitude: 18.6,
  longitude: 74,
  farmers: [{ full_name: 'Ram', mobile: '9876501235', farmer_type: 'gatatil' }],
  photo_temp_tokens: ['t2'],
  video_temp_token: 'v2',
  activity_participant_detail_id: 8,
};

const TOKENS = ['photo_temp_tokens', 'video_temp_token'];
const LOCKED_IN_UPDATE = ['group_id', 'activity_id', 'activity_participant_detail_id'];

describe('request fingerprint', () => {
  it('has a changed value for every member of the schema', () => {
    expect(Object.keys(changed).sort()).toEqual(Object.keys(UpdateBody.properties).sort());
  });

  it.each(Object.keys(UpdateBody.properties))('%s', (member) => {
    const other = { ...body, [member]: changed[member] } as UpdateBody;
    for (const kind of ['create', 'update'] as const) {
      const ignored =
        TOKENS.includes(member) || (kind === 'update' && LOCKED_IN_UPDATE.includes(member));
      expect(requestFingerprint(kind, other) === requestFingerprint(kind, body)).toBe(ignored);
    }
  });

  it('reads empty values, a missing mobile and spaces around a name as the same request', () => {
    const spelled = {
      ...body,
      unit_value: '',
      farmers: [{ full_name: ' Ram ', farmer_type: 'gatatil' }],
    } as UpdateBody;
    const plain = {
      ...body,
      unit_value: null,
      farmers: [{ full_name: 'Ram', mobile: '', farmer_type: 'gatatil' }],
    } as UpdateBody;
    expect(requestFingerprint('create', spelled)).toBe(requestFingerprint('create', plain));
  });
});
