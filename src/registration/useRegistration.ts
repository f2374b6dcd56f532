// The registration form's one state and what the steps do with it: the picks, the farmer row, the
// step movement with the rules of the moment, the evidence lists, and starting afresh. Each step
// gets one object with what it shows and what it may do.
import { useMemo, useReducer } from 'react';

import { showAlert } from '../platform/alert';
import {
  clearActivityPrefill,
  setActivityPrefill,
  type ActivityPrefill,
} from '../state/prefillSlice';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { ownerOf } from '../state/owner';
import type { GroupRecord } from '../types/records';
import type { ActivityStepOneModel } from './ActivityStepOne';
import type { ActivityStepThreeModel } from './ActivityStepThree';
import type { ActivityStepTwoModel } from './ActivityStepTwo';
import { LEAVE_CORRECTION_TEXT, refusalReasons } from './correction';
import { farmerRowError, newFarmerEntry } from './farmers';
import { discardMessage } from './draftTexts';
import { freshDraft, isEmptyDraft, newRegistrationId, type FormDraft } from './formDraft';
import {
  initialFormValues,
  isAddMorePrefill,
  addMoreErrors,
  schemaFor,
  stepAfterSubmit,
  stepOneProblem,
  validationErrors,
  type ActivityFormValues,
} from './formModel';
import { groupPick, singleGroupToPick } from './picks';
import { addMoreDraft, registrationReducer } from './registrationState';
import { subActivitiesOf, useFormLists } from './useFormLists';
import { useFormRequests } from './useFormRequests';
import { useRegistrationDraft } from './useRegistrationDraft';
import {
  CANCEL,
  FARMERS_NEEDED_MESSAGE,
  FARMERS_NEEDED_TITLE,
  NEW_REGISTRATION_QUESTION,
  YES_DISCARD,
} from './texts';
import { ERROR_TITLE } from '../ui/texts';

/** A one-group user's group, chosen for a registration that starts without one. */
function singleGroupValues(groups: GroupRecord[]) {
  const single = singleGroupToPick(groups, false, '');
  return single ? groupPick(groups, single) : null;
}

export function useRegistration(onReturn: () => void) {
  const dispatch = useAppDispatch();
  // The store's prefill is the overview's request; the form's own is the one it works on.
  const requested = useAppSelector((state) => state.prefill.addMore);
  const correctionRequest = useAppSelector((state) => state.prefill.correctionOf);
  const owner = ownerOf(useAppSelector((state) => state.session.user));

  const [state, act] = useReducer(registrationReducer, null, () => ({
    draft: freshDraft(),
    showErrors: false,
  }));
  const { draft, showErrors } = state;
  const { values, currentStep, farmersList } = draft;
  const addMore = isAddMorePrefill(draft.prefill);
  const lists = useFormLists(values.mainActivity, (groups) => {
    // A group list that arrived late still picks the only group, for a form not yet begun.
    const single = singleGroupValues(groups);
    if (single && !draft.prefill && values.groupId === '') {
      act({ type: 'setValues', values: single });
    }
  });
  const { groups, activities, subActivities } = lists;

  // The registration's own values in an addition never block a step; they are named apart.
  const heldProblems = useMemo(
    () => (addMore ? addMoreErrors(values, draft.prefill, farmersList.length).held : {}),
    [values, addMore, draft.prefill, farmersList.length],
  );
  const errors = useMemo(() => {
    if (addMore && currentStep >= 2) {
      return addMoreErrors(values, draft.prefill, farmersList.length).typed;
    }
    return validationErrors(
      values,
      schemaFor(addMore, currentStep, subActivities.length > 0, farmersList.length),
    );
  }, [values, addMore, draft.prefill, currentStep, subActivities.length, farmersList.length]);
  const correctionReasons = useMemo(
    () => (draft.correctionOf ? refusalReasons(draft.correctionOf) : []),
    [draft.correctionOf],
  );

  // A draft kept by an older build has no registration id: it gets one now.
  const replace = (next: FormDraft, withErrors = false) =>
    act({
      type: 'replace',
      draft: { ...next, registrationId: next.registrationId || newRegistrationId() },
      showErrors: withErrors,
    });

  /** A new registration: nothing filled but a one-group user's group, no add-more request. */
  const startAfresh = () => {
    if (draft.prefill || requested) dispatch(clearActivityPrefill());
    replace(freshDraft({ ...initialFormValues(null), ...singleGroupValues(groups) }));
    setNotice(null);
  };

  const applyAddMore = (held: ActivityPrefill) => {
    replace(addMoreDraft(held, groups, activities, subActivitiesOf));
    setNotice(null);
  };

  const { draftChecked, notice, setNotice } = useRegistrationDraft(draft, owner, {
    onRestored: (kept) => {
      replace(kept);
      // The store holds the form's prefill, unless an add-more request is already waiting.
      if (kept.prefill && !requested) dispatch(setActivityPrefill(kept.prefill));
    },
    onNothingKept: () => {
      const single = singleGroupToPick(groups, isAddMorePrefill(requested), '');
      if (single) act({ type: 'pickGroup', groups, groupId: single });
    },
    onReturn,
  });

  useFormRequests({
    draftChecked,
    draft,
    lists,
    requested,
    correctionRequest,
    applyAddMore,
    applyCorrection: (next) => {
      // The form's own rules say at once which values they refuse.
      replace(next, true);
      setNotice(null);
    },
    adoptPrefill: (held) => replace({ ...draft, prefill: held }, showErrors),
  });

  const askNewRegistration = () => {
    if (isEmptyDraft(draft)) {
      startAfresh();
      return;
    }
    const message = draft.correctionOf ? LEAVE_CORRECTION_TEXT : discardMessage(draft);
    showAlert(NEW_REGISTRATION_QUESTION, message, [
      { text: CANCEL, style: 'cancel' },
      { text: YES_DISCARD, style: 'destructive', onPress: startAfresh },
    ]);
  };

  /** "पुढे": the rules of the moment, then the farmer check of step two, then the next step. */
  const next = () => {
    act({ type: 'showErrors' });
    if (Object.keys(errors).length > 0) return;
    const move = stepAfterSubmit(currentStep, addMore, farmersList.length);
    if (move.kind === 'needFarmer') {
      showAlert(FARMERS_NEEDED_TITLE, FARMERS_NEEDED_MESSAGE);
    } else if (move.kind === 'next') {
      act({ type: 'goTo', step: move.step, showErrors: false });
    }
  };

  const addFarmer = () => {
    const row = {
      countText: values.participantCount,
      name: draft.tempName,
      mobile: draft.tempMobile,
      type: draft.tempType,
    };
    const error = farmerRowError(farmersList, row);
    if (error) showAlert(ERROR_TITLE, error);
    else act({ type: 'addFarmer', farmer: newFarmerEntry(farmersList, row, Date.now()) });
  };

  const stepOne: ActivityStepOneModel = {
    values,
    groups,
    pickGroup: (groupId) => act({ type: 'pickGroup', groups, groupId }),
    next,
    problem: addMore ? null : stepOneProblem(values, groups.length),
    showProblem: showErrors,
  };

  const stepTwo: ActivityStepTwoModel = {
    values,
    errors: showErrors ? { ...heldProblems, ...errors } : heldProblems,
    activities,
    subActivities,
    unitLabel: draft.unitLabel,
    farmers: farmersList,
    farmerRow: { tempName: draft.tempName, tempMobile: draft.tempMobile, tempType: draft.tempType },
    setFarmerRow: (row) => act({ type: 'setFarmerRow', row }),
    addFarmer,
    removeFarmer: (id) => act({ type: 'removeFarmer', id }),
    setValue: (field: keyof ActivityFormValues, text: string) =>
      act({ type: 'setValues', values: { [field]: text } }),
    pickActivity: (activityId) => act({ type: 'pickActivity', activities, activityId }),
    pickSubActivity: (subActivityId) =>
      act({ type: 'pickSubActivity', subActivities, subActivityId }),
    back: () => act({ type: 'goTo', step: 1 }),
    next,
    prefill: draft.prefill,
  };

  const stepThree: ActivityStepThreeModel = {
    values,
    activityName: draft.activityName,
    subActivityName: draft.subActivityName,
    unitLabel: draft.unitLabel,
    farmers: farmersList,
    images: {
      stage1Images: draft.stage1Images,
      stage2Images: draft.stage2Images,
      stage3Images: draft.stage3Images,
    },
    video: draft.videoData,
    prefill: draft.prefill,
    registration: { owner, id: draft.registrationId, correctionOf: draft.correctionOf },
    addPhoto: (stage, uri) => act({ type: 'addPhoto', stage, uri }),
    removePhoto: (stage, position) => act({ type: 'removePhoto', stage, position }),
    setVideo: (video) => act({ type: 'setVideo', video }),
    back: () => act({ type: 'goTo', step: 2 }),
    heldProblems: Object.values(heldProblems),
    startAfresh,
  };

  return {
    draft,
    addMore,
    notice,
    correctionReasons,
    askNewRegistration,
    stepOne,
    stepTwo,
    stepThree,
  };
}
