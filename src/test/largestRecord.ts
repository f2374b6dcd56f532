// A registration at every limit the form and the server allow: the longest description, the most
// farmers with the longest names, every photo and a video. What a queue read must still carry.
import { SUBMISSION_LIMITS as LIMITS } from '../../shared/submissionLimits';
import type { NewLocalSubmission } from '../storage/localSubmissions';

const longText = (length: number, seed: number) =>
  Array.from({ length }, (_, i) => 'कखगघचछजझटठडढणतथदधनपफबभमयरलवशसह'[(i + seed) % 32]).join('');

const files = (stage: number, i: number) =>
  Array.from(
    { length: LIMITS.photosPerStage },
    (_, k) =>
      `file:///data/user/0/org.orva.app/files/records/${i}/stage${stage}_${k}_IMG_20260104_101500.jpg`,
  );

export function largestRecord(i: number, overrides: Partial<NewLocalSubmission> = {}) {
  return {
    group_id: 11,
    activity_id: 1,
    sub_activity_id: 10,
    participant_farmer_count: LIMITS.participantCount.max,
    activity_description_m: longText(LIMITS.descriptionLength, i),
    unit_value: '9'.repeat(LIMITS.unitValueLength),
    latitude: 18.5204,
    longitude: 73.8567,
    farmers: Array.from({ length: LIMITS.farmersPerRegistration }, (_, f) => ({
      full_name: longText(LIMITS.farmerNameLength, i + f),
      mobile: '9876543210',
      farmer_type: f % 2 ? 'gatabaheril' : 'gatatil',
    })),
    stage1_images: files(1, i),
    stage2_images: files(2, i),
    stage3_images: files(3, i),
    video_uri: `file:///data/user/0/org.orva.app/files/records/${i}/VID_20260104_101500.mp4`,
    ...overrides,
  } satisfies NewLocalSubmission;
}
