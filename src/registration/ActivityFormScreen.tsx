// The registration form: one activity of a farmer group in three steps, kept as a draft while the
// user works and while the user is on another screen; emptied once it is saved, or when the user
// asks for a new registration and confirms.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useFormik } from 'formik';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LocationStatusBanner } from '../evidence/LocationStatusBanner';
import { showAlert } from '../platform/alert';
import {
  clearActivityPrefill,
  clearCorrectionRequest,
  setActivityPrefill,
  type ActivityPrefill,
} from '../state/prefillSlice';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { ownerOf } from '../state/owner';
import { store } from '../state/store';
import type { GroupRecord } from '../types/records';
import {
  getActivitiesOffline,
  getSubActivitiesByActivityId,
  type ActivityRow,
  type SubActivityRow,
} from '../storage/masterData';
import { getUserSessionOffline } from '../storage/userSession';
import { colors, fonts } from '../ui/theme';
import { ActiveDots } from './ActiveDots';
import { ActivityStepOne } from './ActivityStepOne';
import { ActivityStepThree } from './ActivityStepThree';
import { ActivityStepTwo } from './ActivityStepTwo';
import {
  CORRECTION_GONE_TEXT,
  correctionNotice,
  LEAVE_CORRECTION_TEXT,
  loadCorrection,
  refusalReasons,
} from './correction';
import { farmerRowError, newFarmerEntry, removeFarmer, type FarmerEntry } from './farmers';
import {
  DRAFT_RESTORED_TEXT,
  discardMessage,
  draftNotice,
  freshDraft,
  isEmptyDraft,
  NEW_REGISTRATION_TEXT,
  newRegistrationId,
  restoreKeptDraft,
  type FormDraft,
} from './formDraft';
import {
  allTouched,
  decimalNumber,
  initialFormValues,
  isAddMorePrefill,
  schemaFor,
  stepAfterSubmit,
  stepOneProblem,
  type ActivityFormValues,
  type FormStep,
} from './formModel';
import { requestAllPermissions } from './permissions';
import {
  activityNameOf,
  findSubActivity,
  groupPick,
  singleGroupToPick,
  unitLabelFor,
} from './picks';
import type { VideoData } from './submissionRecord';
import { useFormDraft } from './useFormDraft';
import { log } from '../platform/logger';

function sameRegistration(a: ActivityPrefill | null, b: ActivityPrefill): boolean {
  const id = b.activity_participant_detail_id;
  return isAddMorePrefill(a) && id != null && id !== 0 && a?.activity_participant_detail_id === id;
}

function readLists(): { groups: GroupRecord[]; activities: ActivityRow[] } {
  let groups: GroupRecord[] = [];
  let activities: ActivityRow[] = [];
  try {
    const session = getUserSessionOffline();
    if (session.groups.length > 0) groups = session.groups;
  } catch (error) {
    log.error('Form lists error:', error);
  }
  try {
    activities = getActivitiesOffline();
  } catch (error) {
    log.error('Form lists error:', error);
  }
  return { groups, activities };
}

function subActivitiesOf(activityId: string): SubActivityRow[] {
  if (activityId === '') return [];
  try {
    return getSubActivitiesByActivityId(decimalNumber(activityId));
  } catch (error) {
    log.error('Form lists error:', error);
    return [];
  }
}

export function ActivityFormScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  // The store's prefill is the overview's request; the form's own is the one it works on.
  const requested = useAppSelector((state) => state.prefill.addMore);
  const correctionRequest = useAppSelector((state) => state.prefill.correctionOf);
  const user = useAppSelector((state) => state.session.user);

  const [registrationId, setRegistrationId] = useState(newRegistrationId);
  const [prefill, setPrefill] = useState<ActivityPrefill | null>(null);
  // A queued record the server refused, opened here to be corrected, and what the server said.
  const [correctionOf, setCorrectionOf] = useState<number | undefined>(undefined);
  const [correctionReasons, setCorrectionReasons] = useState<string[]>([]);
  const addMore = isAddMorePrefill(prefill);
  const [currentStep, setCurrentStep] = useState<FormStep>(1);
  const [farmersList, setFarmersList] = useState<FarmerEntry[]>([]);
  const [tempName, setTempName] = useState('');
  const [tempMobile, setTempMobile] = useState('');
  const [tempType, setTempType] = useState('');
  // Read once, when the screen is first shown.
  const [firstLists] = useState(readLists);
  const [groups, setGroups] = useState<GroupRecord[]>(firstLists.groups);
  const [eventActivities, setEventActivities] = useState<ActivityRow[]>(firstLists.activities);
  const [eventSubActivities, setEventSubActivities] = useState<SubActivityRow[]>([]);
  const [activityName, setActivityName] = useState('');
  const [subActivityName, setSubActivityName] = useState('');
  const [unitLabel, setUnitLabel] = useState('');
  const [stage1Images, setStage1Images] = useState<string[]>([]);
  const [stage2Images, setStage2Images] = useState<string[]>([]);
  const [stage3Images, setStage3Images] = useState<string[]>([]);
  const [videoData, setVideoData] = useState<VideoData | null>(null);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [draftChecked, setDraftChecked] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const appliedPrefill = useRef<ActivityPrefill | null>(null);
  const scroll = useRef<ScrollView>(null);

  // A new step starts at its heading, not where the last one was scrolled to.
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [currentStep]);

  const formik = useFormik<ActivityFormValues>({
    initialValues: initialFormValues(null),
    validationSchema: schemaFor(
      addMore,
      currentStep,
      eventSubActivities.length > 0,
      farmersList.length,
    ),
    onSubmit: (_values, helpers) => {
      const move = stepAfterSubmit(currentStep, addMore, farmersList.length);
      if (move.kind === 'needFarmer') {
        showAlert('आवश्यक', 'कृपया किमान एक सहभागी शेतकरी जोडा..');
      } else if (move.kind === 'next') {
        void helpers.setTouched({}, false);
        setCurrentStep(move.step);
      }
    },
  });
  const { values, setValues, resetForm } = formik;
  // Formik resolves an update against the values of the last render, so several picks in one go
  // (add-more) would undo each other: they build on this copy instead.
  const latestValues = useRef(values);
  useEffect(() => {
    latestValues.current = values;
  }, [values]);
  const patchValues = useCallback(
    (patch: Partial<ActivityFormValues>) => {
      const merged = { ...latestValues.current, ...patch };
      latestValues.current = merged;
      void setValues(merged);
    },
    [setValues],
  );

  // --- the picks -------------------------------------------------------------------------------
  const handleGroupChange = (groupId: string, list: GroupRecord[] = groups) => {
    const picked = groupPick(list, groupId);
    if (picked) patchValues(picked);
  };

  /** Gives the sub-activities it loaded, for a pick that follows at once. */
  const handleMainActivityChange = (activityId: string, list: ActivityRow[] = eventActivities) => {
    const id = String(activityId ?? '');
    patchValues({ mainActivity: id, subActivity: '', unit: '' });
    setUnitLabel('');
    setSubActivityName('');
    const subs = subActivitiesOf(id);
    setActivityName(id === '' ? '' : activityNameOf(list, id));
    setEventSubActivities(subs);
    return subs;
  };

  const handleSubActivityChange = (subId: string, list: SubActivityRow[] = eventSubActivities) => {
    const id = String(subId ?? '');
    patchValues({ subActivity: id });
    const found = findSubActivity(list, id);
    setSubActivityName(found?.sub_activity_name_m ?? '');
    if (found) setUnitLabel(unitLabelFor(found.unit));
  };

  // --- farmers ---------------------------------------------------------------------------------
  const addFarmerRow = (countText: string) => {
    const row = { countText, name: tempName, mobile: tempMobile, type: tempType };
    const error = farmerRowError(farmersList, row);
    if (error) {
      showAlert('त्रुटी', error);
      return;
    }
    setFarmersList((list) => [...list, newFarmerEntry(list, row, Date.now())]);
    setTempName('');
    setTempMobile('');
    setTempType('');
  };

  // --- the registration as a whole: put back, started afresh -----------------------------------
  const draft: FormDraft = {
    registrationId,
    values,
    currentStep,
    farmersList,
    tempName,
    tempMobile,
    tempType,
    activityName,
    subActivityName,
    unitLabel,
    stage1Images,
    stage2Images,
    stage3Images,
    videoData,
    prefill: addMore ? prefill : null,
    ...(correctionOf ? { correctionOf } : {}),
  };
  const latestDraft = useRef(draft);
  useEffect(() => {
    latestDraft.current = draft;
  });

  const applyDraft = (next: FormDraft) => {
    appliedPrefill.current = next.prefill;
    setPrefill(next.prefill);
    setRegistrationId(next.registrationId || newRegistrationId());
    latestValues.current = next.values;
    resetForm({ values: next.values });
    setCurrentStep(next.currentStep);
    setFarmersList(next.farmersList);
    setTempName(next.tempName);
    setTempMobile(next.tempMobile);
    setTempType(next.tempType);
    setEventSubActivities(subActivitiesOf(next.values.mainActivity));
    setActivityName(next.activityName);
    setSubActivityName(next.subActivityName);
    setUnitLabel(next.unitLabel);
    setStage1Images(next.stage1Images);
    setStage2Images(next.stage2Images);
    setStage3Images(next.stage3Images);
    setVideoData(next.videoData);
    setCorrectionOf(next.correctionOf);
    setCorrectionReasons(next.correctionOf ? refusalReasons(next.correctionOf) : []);
  };

  /** A one-group user's group, chosen for a registration that starts without one. */
  const singleGroupValues = (list: GroupRecord[]) => {
    const single = singleGroupToPick(list, false, '');
    return single ? groupPick(list, single) : null;
  };

  /**
   * A new registration: nothing filled but a one-group user's group, no add-more request, a new
   * registration id.
   */
  const startAfresh = () => {
    if (appliedPrefill.current || store.getState().prefill.addMore) {
      dispatch(clearActivityPrefill());
    }
    applyDraft(freshDraft({ ...initialFormValues(null), ...singleGroupValues(groups) }));
    setNotice(null);
  };

  const applyAddMore = (held: ActivityPrefill) => {
    applyDraft({ ...freshDraft(), prefill: held });
    handleGroupChange(String(held.groupId ?? ''), groups);
    const subs = handleMainActivityChange(String(held.activityId ?? ''), eventActivities);
    // The sub-activities just loaded, not the list of the last render.
    handleSubActivityChange(String(held.subActivityId ?? ''), subs);
    patchValues({ unit: held.unitValue ?? '', briefDescription: held.activity_desc ?? '' });
    setUnitLabel(held.unitLable ?? '');
    setNotice(null);
  };

  const askNewRegistration = () => {
    if (isEmptyDraft(latestDraft.current)) {
      startAfresh();
      return;
    }
    const message = latestDraft.current.correctionOf
      ? LEAVE_CORRECTION_TEXT
      : discardMessage(latestDraft.current);
    showAlert('नवीन नोंदणी सुरू करायची?', message, [
      { text: 'रद्द करा', style: 'cancel' },
      { text: 'होय, काढून टाका', style: 'destructive', onPress: startAfresh },
    ]);
  };

  // --- first show: lists, permissions, keyboard, draft -----------------------------------------
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    void requestAllPermissions();
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  useEffect(() => {
    let active = true;
    void restoreKeptDraft(ownerOf(store.getState().session.user)).then((kept) => {
      if (!active) return;
      if (kept) {
        applyDraft(kept.draft);
        setNotice(draftNotice(kept.dropped));
        // The store holds the form's prefill, unless an add-more request is already waiting.
        if (kept.draft.prefill && !store.getState().prefill.addMore) {
          dispatch(setActivityPrefill(kept.draft.prefill));
        }
      } else {
        const held = store.getState().prefill.addMore;
        const single = singleGroupToPick(groups, isAddMorePrefill(held), '');
        if (single) handleGroupChange(single, groups);
      }
      setDraftChecked(true);
    });
    return () => {
      active = false;
    };
    // Once, at first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Add-more: at first show once the lists are in, then for each new request, focused or not. A
  // registration in progress is discarded only when the user says so.
  useEffect(() => {
    if (!draftChecked || !isAddMorePrefill(requested) || !requested) return;
    if (appliedPrefill.current === requested) return;
    // The same registration asked for again: the additions in progress are for it already.
    if (sameRegistration(appliedPrefill.current, requested)) {
      appliedPrefill.current = requested;
      return;
    }
    if (isEmptyDraft(latestDraft.current)) {
      applyAddMore(requested);
      return;
    }
    const keep = () => {
      const own = appliedPrefill.current;
      dispatch(own ? setActivityPrefill(own) : clearActivityPrefill());
    };
    showAlert('फॉर्ममध्ये अपूर्ण नोंदणी आहे', discardMessage(latestDraft.current), [
      { text: 'अपूर्ण नोंदणी ठेवा', style: 'cancel', onPress: keep },
      { text: 'होय, आणखी भर सुरू करा', style: 'destructive', onPress: () => applyAddMore(requested) },
    ]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requested, draftChecked]);

  // A refused record from the offline data screen: opened on step two with the server's words,
  // after asking when another registration is in progress.
  useEffect(() => {
    if (!draftChecked || correctionRequest === null) return;
    dispatch(clearCorrectionRequest());
    const localId = correctionRequest;
    const open = async () => {
      const found = await loadCorrection(localId, groups, eventActivities);
      if (!found) {
        showAlert('त्रुटी', CORRECTION_GONE_TEXT);
        return;
      }
      applyDraft(found.draft);
      setNotice(null);
      // The form's own rules say at once which values they refuse.
      void formik.setTouched(allTouched(), true);
    };
    const current = latestDraft.current;
    if (isEmptyDraft(current) || current.correctionOf === localId) {
      void open();
      return;
    }
    showAlert('फॉर्ममध्ये अपूर्ण नोंदणी आहे', discardMessage(current), [
      { text: 'अपूर्ण नोंदणी ठेवा', style: 'cancel' },
      { text: 'होय, दुरुस्ती सुरू करा', style: 'destructive', onPress: () => void open() },
    ]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [correctionRequest, draftChecked]);

  // Lists that were still empty (master data arriving after the first show) are read again.
  useFocusEffect(
    useCallback(() => {
      if (groups.length > 0 && eventActivities.length > 0) return;
      const lists = readLists();
      if (groups.length === 0 && lists.groups.length > 0) {
        setGroups(lists.groups);
        // A group list that arrived late still picks the only group, for a form not yet begun.
        const current = latestDraft.current;
        const single = singleGroupValues(lists.groups);
        if (single && !current.prefill && current.values.groupId === '') patchValues(single);
      }
      if (eventActivities.length === 0 && lists.activities.length > 0) {
        setEventActivities(lists.activities);
      }
    }, [groups.length, eventActivities.length, setGroups, setEventActivities, patchValues]),
  );

  // Leaving keeps the registration; coming back to it says so.
  useFormDraft(draft, ownerOf(user), draftChecked, () => {
    setNotice(DRAFT_RESTORED_TEXT);
    scroll.current?.scrollTo({ y: 0, animated: false });
  });

  // --- drawing ---------------------------------------------------------------------------------
  const submit = () => void formik.submitForm();
  const setValue = (field: keyof ActivityFormValues, text: string) =>
    void formik.setFieldValue(field, text);

  return (
    <ScrollView
      ref={scroll}
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: keyboardShown ? 140 : 24 }]}
      keyboardShouldPersistTaps="handled"
      testID="activity-form"
    >
      <View style={styles.banner}>
        <Text style={styles.bannerText} accessibilityRole="header">
          उपक्रम पुरावे व शेतकरी नोंदणी
        </Text>
      </View>
      {addMore ? (
        <View style={styles.addMoreNotice} testID="add-more-notice">
          <Text style={styles.addMoreText}>
            तुम्ही या उपक्रमासाठी आधीच माहिती सादर केली आहे. खाली फक्त नवीन सहभागी शेतकरी किंवा नवीन
            फोटो/व्हिडिओ जोडा - तुम्ही यापूर्वी सादर केलेली माहिती तशीच राहील. (You&apos;ve already
            submittedfor this activity. Add only new participating farmers or new photos/video below
            - what you submitted before stay unchanged.)
          </Text>
        </View>
      ) : null}
      <View style={styles.linkRow}>
        {addMore ? null : (
          <Pressable
            style={styles.pill}
            onPress={() => navigation.navigate('GroupActivityForm' as never)}
            accessibilityRole="link"
            accessibilityLabel="आपले उपक्रम पहा"
          >
            <Text style={styles.overviewLinkText}>{'<– आपले उपक्रम (Our Activity) पहा'}</Text>
          </Pressable>
        )}
        {addMore || !isEmptyDraft(draft) ? (
          <Pressable
            style={[styles.pill, styles.newRegistration]}
            onPress={askNewRegistration}
            accessibilityRole="button"
            accessibilityLabel={NEW_REGISTRATION_TEXT}
            testID="new-registration"
          >
            <Text style={styles.newRegistrationText}>{NEW_REGISTRATION_TEXT}</Text>
          </Pressable>
        ) : null}
      </View>
      {correctionOf ? (
        <View style={styles.correction} testID="correction-notice">
          <Text style={styles.correctionText}>{correctionNotice(correctionReasons)}</Text>
        </View>
      ) : null}
      <LocationStatusBanner />
      {notice ? (
        <Text style={styles.draftNotice} testID="draft-notice" accessibilityLiveRegion="polite">
          {notice}
        </Text>
      ) : null}
      <ActiveDots currentStep={currentStep} />
      <View style={styles.card}>
        {currentStep === 1 ? (
          <ActivityStepOne
            values={values}
            groups={groups}
            handleGroupChange={(id) => handleGroupChange(id)}
            submit={submit}
            problem={addMore ? null : stepOneProblem(values, groups.length)}
          />
        ) : null}
        {currentStep === 2 ? (
          <ActivityStepTwo
            values={values}
            touched={formik.touched}
            errors={formik.errors}
            eventActivities={eventActivities}
            eventSubActivities={eventSubActivities}
            handleMainActivityChange={(id) => void handleMainActivityChange(id)}
            handleSubActivityChange={(id) => handleSubActivityChange(id)}
            unitLabel={unitLabel}
            farmersList={farmersList}
            removeFarmerRow={(id) => setFarmersList((list) => removeFarmer(list, id))}
            tempName={tempName}
            setTempName={setTempName}
            tempMobile={tempMobile}
            setTempMobile={setTempMobile}
            tempType={tempType}
            setTempType={setTempType}
            addFarmerRow={addFarmerRow}
            setValue={setValue}
            setCurrentStep={setCurrentStep}
            submit={submit}
            prefill={prefill}
          />
        ) : null}
        {currentStep === 3 ? (
          <ActivityStepThree
            values={values}
            setCurrentStep={setCurrentStep}
            activityName={activityName}
            subActivityName={subActivityName}
            unitLabel={unitLabel}
            farmerList={farmersList}
            setFarmerList={setFarmersList}
            startAfresh={startAfresh}
            registration={{ owner: ownerOf(user), id: registrationId, correctionOf }}
            setActivityName={setActivityName}
            setSubActivityName={setSubActivityName}
            prefill={prefill}
            stage1Images={stage1Images}
            setStage1Images={setStage1Images}
            stage2Images={stage2Images}
            setStage2Images={setStage2Images}
            stage3Images={stage3Images}
            setStage3Images={setStage3Images}
            videoData={videoData}
            setVideoData={setVideoData}
          />
        ) : null}
      </View>
      <Text style={styles.footer}>ओरवा (ORVA) शेतकरी गट स्पर्धा — उपक्रम नोंदणी प्रणाली</Text>
      <Text style={styles.footer}>Designed &amp; Developed by Tallowmere IT Solutions, Venhal</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14 },
  banner: {
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginBottom: 10,
  },
  bannerText: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 17, textAlign: 'center' },
  addMoreNotice: {
    backgroundColor: '#E8F5E9',
    borderColor: '#A5D6A7',
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginBottom: 10,
  },
  addMoreText: { fontFamily: fonts.regular, fontSize: 13, color: '#1B5E20' },
  linkRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 8,
    marginBottom: 10,
  },
  pill: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: '#FFFFFF',
    paddingVertical: 5,
    paddingHorizontal: 12,
    minHeight: 48,
    justifyContent: 'center',
  },
  overviewLinkText: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary },
  newRegistration: { borderColor: colors.border, marginLeft: 'auto' },
  newRegistrationText: { fontFamily: fonts.medium, fontSize: 13, color: colors.text },
  correction: {
    backgroundColor: '#FDECEA',
    borderLeftWidth: 3,
    borderLeftColor: colors.danger,
    borderRadius: 8,
    padding: 10,
    marginBottom: 10,
  },
  correctionText: { fontFamily: fonts.medium, fontSize: 13, lineHeight: 21, color: colors.danger },
  draftNotice: {
    fontFamily: fonts.medium,
    fontSize: 13,
    color: colors.warning,
    backgroundColor: '#FFF8E1',
    borderRadius: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
    marginTop: 8,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.border,
  },
  footer: {
    fontFamily: fonts.regular,
    fontSize: 11,
    color: colors.muted,
    textAlign: 'center',
    marginTop: 8,
  },
});
