// The dashboard's totals. The group overview is served already encoded from its cache, so it
// has no answer schema here.
import { Type } from '@sinclair/typebox';
import { Answer, IdText } from './common';

export const GroupParams = Type.Object({ group_id: IdText });

const totals = {
  total_activities_participated: Type.Integer(),
  total_main_activities: Type.Integer(),
  total_farmers_involved: Type.Integer(),
  total_photos: Type.Integer(),
  total_videos: Type.Integer(),
};

export const SummaryAnswer = Answer(
  Type.Object({
    totals: Type.Object({ total_groups: Type.Integer(), ...totals }),
    groups: Type.Array(
      Type.Object({
        group_id: Type.Integer(),
        group_code_e: Type.String(),
        group_name_m: Type.String(),
        group_name_e: Type.String(),
        member_count: Type.Integer(),
        ...totals,
      }),
    ),
  }),
);
