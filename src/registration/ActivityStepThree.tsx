// Step three: the evidence photos of the three stages and the video, then the save.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ensureLocationReady } from '../evidence/location';
import { showAlert } from '../platform/alert';
import type { ActivityPrefill } from '../state/prefillSlice';
import { useAppDispatch } from '../state/hooks';
import { colors } from '../ui/theme';
import { ConfirmSubmissionModal } from './ConfirmSubmissionModal';
import { PhotoContainer, VideoContainer } from './EvidenceTiles';
import { addPhoto, addVideo, type EvidenceContext } from './evidenceFlow';
import { useKeptCameraResult } from './useKeptCameraResult';
import type { Stage } from './evidenceRules';
import type { FarmerEntry } from './farmers';
import { StepHeading } from './FormParts';
import type { ActivityFormValues } from './formModel';
import { formStyles } from './formStyles';
import { ImagePreviewModal } from './ImagePreviewModal';
import { STAGE_LISTS } from './registrationState';
import { handleFormFinalSubmit } from './saveRegistration';
import {
  buildConfirmSummary,
  photoRuleText,
  photoTotal,
  type StageImages,
  type VideoData,
} from './submissionRecord';
import { VideoPreviewModal } from './VideoPreviewModal';
import { VideoCameraScreen } from './VideoCameraScreen';
import {
  BACK,
  CANCEL,
  EVIDENCE_NOTE,
  HELD_VALUES_TITLE,
  heldValuesMessage,
  OK,
  PHOTO_NEEDED_MESSAGE,
  PHOTO_NEEDED_TITLE,
  REMOVE_VIDEO_MESSAGE,
  REMOVE_VIDEO_QUESTION,
  SAVE_BUTTON,
  SAVE_LABEL,
  SAVE_NOTE,
  STEP_THREE_BADGE,
  STEP_THREE_TITLE,
  YES_REMOVE,
} from './texts';
import { Text } from '../ui/Text';

/**
 * The parent owns the form's data and passes it in with the functions that change it. This step
 * calls those functions and keeps nothing of the registration itself, so leaving the step loses no
 * photo or video.
 */
export interface ActivityStepThreeModel {
  values: ActivityFormValues;
  activityName: string;
  subActivityName: string;
  unitLabel: string;
  farmers: FarmerEntry[];
  images: StageImages;
  video: VideoData | null;
  prefill: ActivityPrefill | null;
  /** Whose registration this is and its id, for closing its draft as it is queued. */
  registration: { owner: string; id: string; correctionOf?: number };
  addPhoto: (stage: Stage, uri: string) => void;
  removePhoto: (stage: Stage, position: number) => void;
  setVideo: (video: VideoData | null) => void;
  back: () => void;
  /** An addition's values, as the server holds them, that cannot be sent as they are. */
  heldProblems?: string[];
  /** Empties the whole form for a new registration, on step one. */
  startAfresh: () => void;
}

/**
 * Local state here covers what is open on screen: the dialog, the enlarged photo and the video.
 * Photos and videos go through the evidence flow first and reach the parent once a usable file
 * comes back; the save runs through the checks, the dialog and then handleFormFinalSubmit.
 */
export function ActivityStepThree({ step }: { step: ActivityStepThreeModel }) {
  const dispatch = useAppDispatch();
  const [confirmVisible, setConfirmVisible] = useState(false);
  // Holds a place in a stage's list, not the photo itself. Null means closed, because index 0 is
  // the first photo; that is also why the render below uses ?? and not ||, which would turn 0 into
  // null.
  const [preview, setPreview] = useState<{ stage: Stage; index: number } | null>(null);
  const [videoOpen, setVideoOpen] = useState(false);
  const { images } = step;
  // Stages are numbers in the tiles but named lists in the images; STAGE_LISTS joins the two, and
  // the other functions here go through this one.
  const photosOf = (stage: Stage) => images[STAGE_LISTS[stage]];
  // Rebuilt on each render, so a pick works with the values as they stand when it is started. The
  // registration is cut down to owner and id; correctionOf matters to the save and is passed
  // there.
  const ctx: EvidenceContext = {
    values: step.values,
    activityName: step.activityName,
    subActivityName: step.subActivityName,
    dispatch,
    registration: { owner: step.registration.owner, id: step.registration.id },
  };
  // Gets the same context and the same two setters as a fresh pick, so a recovered photo or video
  // lands in the form by the usual way.
  useKeptCameraResult({
    registrationId: step.registration.id,
    ctx,
    photosIn: (stage) => photosOf(stage).length,
    addPhoto: step.addPhoto,
    setVideo: step.setVideo,
  });

  // The count is read once, at the press, and the function handed to addPhoto returns that number
  // however long the camera stays open. With three photos in the stage it gives 3. A result
  // without a uri, such as a refusal, changes nothing.
  const takePhoto = async (stage: Stage, source: 'camera' | 'gallery') => {
    const count = photosOf(stage).length;
    const uri = await addPhoto(stage, source, () => count, ctx);
    if (uri) step.addPhoto(stage, uri);
  };

  // A video takes minutes to make again: its removal is asked first.
  const removeVideo = () =>
    showAlert(REMOVE_VIDEO_QUESTION, REMOVE_VIDEO_MESSAGE, [
      { text: CANCEL, style: 'cancel' },
      { text: YES_REMOVE, style: 'destructive', onPress: () => step.setVideo(null) },
    ]);

  // The parent is told after addVideo has finished with a result, so the earlier video stays in
  // the form while the new one is prepared and also when that one is refused.
  const takeVideo = async (source: 'camera' | 'gallery') => {
    const video = await addVideo(source, ctx);
    if (video) step.setVideo(video);
  };

  // The farmers, the photos, the video, the values and an add-more request all go: the next
  // save is a registration of its own.
  const resetAfterSubmit = () => {
    setConfirmVisible(false);
    step.startAfresh();
  };

  // The order counts: held values first, since no photo can mend them and their OK leads back a
  // step; then the photo; the location last, as it is the one check that has to be waited for.
  const handleOpenConfirmDialog = async () => {
    if (step.heldProblems?.length) {
      showAlert(HELD_VALUES_TITLE, heldValuesMessage(step.heldProblems), [
        { text: OK, onPress: step.back },
      ]);
      return;
    }
    // The sum over the three stages, so one photo in any of them is enough.
    if (photoTotal(images) === 0) {
      showAlert(PHOTO_NEEDED_TITLE, PHOTO_NEEDED_MESSAGE);
      return;
    }
    // Checked before the dialog so the user does not confirm a record that has no position to go
    // with it. The save can still lose the position later and then stores nothing.
    if (await ensureLocationReady()) setConfirmVisible(true);
  };

  // The dialog is hidden as the save starts, so it cannot be confirmed a second time while the
  // save runs. Emptying the form is handed over as a callback: a save that stores nothing leaves
  // the values and photos in place.
  const confirm = () => {
    setConfirmVisible(false);
    void handleFormFinalSubmit({
      values: step.values,
      farmers: step.farmers,
      images,
      video: step.video,
      prefill: step.prefill,
      registration: step.registration,
      dispatch,
      resetAfterSubmit,
    });
  };

  // Worked out on each render, also while the dialog is hidden, so it opens with the current
  // values and needs no refresh of its own.
  const summary = buildConfirmSummary(
    step.values,
    step.activityName,
    step.subActivityName,
    step.farmers,
    images,
    step.video,
    step.unitLabel,
  );

  // A plain function that returns an element, not a component. A component defined in here would
  // be a new type on each render, and React would mount the tiles afresh each time.
  const photoTile = (stage: Stage) => (
    <PhotoContainer
      stage={stage}
      photos={photosOf(stage)}
      onCamera={() => void takePhoto(stage, 'camera')}
      onGallery={() => void takePhoto(stage, 'gallery')}
      onRemove={(position) => step.removePhoto(stage, position)}
      onOpen={(index) => setPreview({ stage, index })}
    />
  );

  return (
    <>
      <StepHeading badge={STEP_THREE_BADGE} title={STEP_THREE_TITLE} />
      <Text size={12} tone="muted" style={styles.note}>
        {EVIDENCE_NOTE}
      </Text>
      <View style={styles.tiles}>
        {photoTile(1)}
        {photoTile(2)}
        {photoTile(3)}
        <VideoContainer
          video={step.video}
          onCamera={() => void takeVideo('camera')}
          onGallery={() => void takeVideo('gallery')}
          onOpen={() => setVideoOpen(true)}
          onRemove={removeVideo}
        />
      </View>
      <Pressable
        style={[formStyles.secondaryButton, formStyles.wideButton, styles.back]}
        onPress={step.back}
        accessibilityRole="button"
        accessibilityLabel={BACK}
      >
        <Text weight="bold" size={16}>
          {BACK}
        </Text>
      </Pressable>
      <View style={styles.savePanel}>
        <Text
          weight="medium"
          size={13}
          tone="onPrimary"
          style={styles.photoRule}
          testID="photo-rule"
          accessibilityLiveRegion="polite"
        >
          {photoRuleText(images)}
        </Text>
        <Pressable
          style={styles.saveButton}
          onPress={() => void handleOpenConfirmDialog()}
          accessibilityRole="button"
          accessibilityLabel={SAVE_LABEL}
        >
          <Text weight="bold" size={16} tone="primaryDark">
            {SAVE_BUTTON}
          </Text>
        </Pressable>
        <Text size={12} tone="onPrimary" style={styles.saveNote}>
          {SAVE_NOTE}
        </Text>
      </View>
      <ConfirmSubmissionModal
        visible={confirmVisible}
        summary={summary}
        onCancel={() => setConfirmVisible(false)}
        onConfirm={confirm}
      />
      <ImagePreviewModal
        images={preview ? photosOf(preview.stage) : []}
        index={preview?.index ?? null}
        onClose={() => setPreview(null)}
      />
      <VideoPreviewModal
        uri={videoOpen ? step.video?.uri : null}
        onClose={() => setVideoOpen(false)}
      />
      <VideoCameraScreen />
    </>
  );
}

/**
 * The save panel centres its children, which would shrink them to their content; the rule text and
 * the button therefore stretch themselves to the panel's full width.
 */
const styles = StyleSheet.create({
  note: { backgroundColor: colors.tint, borderRadius: 8, padding: 10, marginBottom: 12 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  back: { marginTop: 6 },
  savePanel: {
    marginTop: 14,
    backgroundColor: colors.primaryDark,
    borderRadius: 12,
    padding: 14,
    alignItems: 'center',
    gap: 10,
  },
  saveButton: {
    alignSelf: 'stretch',
    backgroundColor: colors.card,
    borderRadius: 8,
    paddingVertical: 13,
    alignItems: 'center',
  },
  photoRule: { alignSelf: 'stretch', lineHeight: 20 },
  saveNote: { textAlign: 'center' },
});
