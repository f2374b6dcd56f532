// The registration in progress as one state: everything its draft keeps (values, farmers, photos,
// video, step, names) and whether the rules' messages show. Every change is an action on the
// state as it is now, so that several changes made in one go build on each other.
import type { ActivityPrefill } from '../state/prefillSlice';
import type { ActivityRow, SubActivityRow } from '../storage/masterData';
import type { GroupRecord } from '../types/records';
import type { Stage } from './evidenceRules';
import type { FarmerEntry } from './farmers';
import { freshDraft, type FormDraft } from './formDraft';
import type { ActivityFormValues, FormStep } from './formModel';
import { activityNameOf, findSubActivity, groupPick, unitLabelFor } from './picks';
import type { StageImages, VideoData } from './submissionRecord';

export interface RegistrationState {
  draft: FormDraft;
  /** The rules' messages show: on after a refused "पुढे", off once the step moves on. */
  showErrors: boolean;
}

export type FarmerRow = Pick<FormDraft, 'tempName' | 'tempMobile' | 'tempType'>;

export type RegistrationAction =
  | { type: 'replace'; draft: FormDraft; showErrors?: boolean }
  | { type: 'setValues'; values: Partial<ActivityFormValues> }
  | { type: 'pickGroup'; groups: GroupRecord[]; groupId: string }
  | { type: 'pickActivity'; activities: ActivityRow[]; activityId: string }
  | { type: 'pickSubActivity'; subActivities: SubActivityRow[]; subActivityId: string }
  | { type: 'setFarmerRow'; row: Partial<FarmerRow> }
  | { type: 'addFarmer'; farmer: FarmerEntry }
  | { type: 'removeFarmer'; id: string }
  | { type: 'addPhoto'; stage: Stage; uri: string }
  | { type: 'removePhoto'; stage: Stage; position: number }
  | { type: 'setVideo'; video: VideoData | null }
  | { type: 'goTo'; step: FormStep; showErrors?: boolean }
  | { type: 'showErrors' };

export const STAGE_LISTS: Record<Stage, keyof StageImages> = {
  1: 'stage1Images',
  2: 'stage2Images',
  3: 'stage3Images',
};

/** The group pick: its four values, or nothing changed when no listed group has that id. */
export function withGroup(draft: FormDraft, groups: GroupRecord[], groupId: string): FormDraft {
  const picked = groupPick(groups, groupId);
  return picked ? { ...draft, values: { ...draft.values, ...picked } } : draft;
}

/** The main activity pick: what hung on the previous activity goes with it. */
export function withActivity(
  draft: FormDraft,
  activities: ActivityRow[],
  activityId: string,
): FormDraft {
  const id = String(activityId ?? '');
  return {
    ...draft,
    values: { ...draft.values, mainActivity: id, subActivity: '', unit: '' },
    activityName: id === '' ? '' : activityNameOf(activities, id),
    subActivityName: '',
    unitLabel: '',
  };
}

/** The sub-activity pick; the unit's label follows only a sub-activity that is found. */
export function withSubActivity(
  draft: FormDraft,
  subActivities: SubActivityRow[],
  subActivityId: string,
): FormDraft {
  const id = String(subActivityId ?? '');
  const found = findSubActivity(subActivities, id);
  return {
    ...draft,
    values: { ...draft.values, subActivity: id },
    subActivityName: found?.sub_activity_name_m ?? '',
    unitLabel: found ? unitLabelFor(found.unit) : draft.unitLabel,
  };
}

function changeDraft(draft: FormDraft, action: RegistrationAction): FormDraft {
  switch (action.type) {
    case 'setValues':
      return { ...draft, values: { ...draft.values, ...action.values } };
    case 'pickGroup':
      return withGroup(draft, action.groups, action.groupId);
    case 'pickActivity':
      return withActivity(draft, action.activities, action.activityId);
    case 'pickSubActivity':
      return withSubActivity(draft, action.subActivities, action.subActivityId);
    case 'setFarmerRow':
      return { ...draft, ...action.row };
    case 'addFarmer':
      return {
        ...draft,
        farmersList: [...draft.farmersList, action.farmer],
        tempName: '',
        tempMobile: '',
        tempType: '',
      };
    case 'removeFarmer':
      return { ...draft, farmersList: draft.farmersList.filter((f) => f.id !== action.id) };
    case 'addPhoto': {
      const key = STAGE_LISTS[action.stage];
      return { ...draft, [key]: [...draft[key], action.uri] };
    }
    case 'removePhoto': {
      const key = STAGE_LISTS[action.stage];
      return { ...draft, [key]: draft[key].filter((_, i) => i !== action.position) };
    }
    case 'setVideo':
      return { ...draft, videoData: action.video };
    case 'goTo':
      return { ...draft, currentStep: action.step };
    default:
      return draft;
  }
}

export function registrationReducer(
  state: RegistrationState,
  action: RegistrationAction,
): RegistrationState {
  if (action.type === 'replace') {
    return { draft: action.draft, showErrors: action.showErrors ?? false };
  }
  if (action.type === 'showErrors') return { ...state, showErrors: true };
  const showErrors =
    action.type === 'goTo' && action.showErrors !== undefined
      ? action.showErrors
      : state.showErrors;
  return { draft: changeDraft(state.draft, action), showErrors };
}

/** A registration that adds to one the server holds, as the overview's request describes it. */
export function addMoreDraft(
  held: ActivityPrefill,
  groups: GroupRecord[],
  activities: ActivityRow[],
  subActivitiesOf: (activityId: string) => SubActivityRow[],
): FormDraft {
  const activityId = String(held.activityId ?? '');
  let draft = withGroup({ ...freshDraft(), prefill: held }, groups, String(held.groupId ?? ''));
  draft = withActivity(draft, activities, activityId);
  draft = withSubActivity(draft, subActivitiesOf(activityId), String(held.subActivityId ?? ''));
  return {
    ...draft,
    values: {
      ...draft.values,
      unit: held.unitValue ?? '',
      briefDescription: held.activity_desc ?? '',
    },
    // The overview hands over the sub-activity's unit code ("Number"); show its Marathi label,
    // and keep a label that is already one as it came.
    unitLabel: unitLabelFor(held.unitLable) || (held.unitLable ?? ''),
  };
}
