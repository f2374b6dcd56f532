// Step three: the evidence photos of the three stages and the video, then the save.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ensureLocationReady } from '../evidence/location';
import { showAlert } from '../platform/alert';
import type { ActivityPrefill } from '../state/prefillSlice';
import { useAppDispatch } from '../state/hooks';
import { colors, fonts } from '../ui/theme';
import { ConfirmSubmissionModal } from './ConfirmSubmissionModal';
import { PhotoContainer, VideoContainer } from './EvidenceTiles';
import { addPhoto, addVideo, type EvidenceContext } from './evidenceFlow';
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
  /** Empties the whole form for a new registration, on step one. */
  startAfresh: () => void;
}

export function ActivityStepThree({ step }: { step: ActivityStepThreeModel }) {
  const dispatch = useAppDispatch();
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [preview, setPreview] = useState<{ stage: Stage; index: number } | null>(null);
  const [videoOpen, setVideoOpen] = useState(false);
  const { images } = step;
  const photosOf = (stage: Stage) => images[STAGE_LISTS[stage]];
  const ctx: EvidenceContext = {
    values: step.values,
    activityName: step.activityName,
    subActivityName: step.subActivityName,
    dispatch,
  };

  const takePhoto = async (stage: Stage, source: 'camera' | 'gallery') => {
    const count = photosOf(stage).length;
    const uri = await addPhoto(stage, source, () => count, ctx);
    if (uri) step.addPhoto(stage, uri);
  };

  // A video takes minutes to make again: its removal is asked first.
  const removeVideo = () =>
    showAlert('व्हिडिओ काढायचा?', 'हा व्हिडिओ या नोंदणीतून काढला जाईल.', [
      { text: 'रद्द करा', style: 'cancel' },
      { text: 'होय, काढा', style: 'destructive', onPress: () => step.setVideo(null) },
    ]);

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

  const handleOpenConfirmDialog = async () => {
    if (photoTotal(images) === 0) {
      showAlert('फोटो आवश्यक', 'कृपया किमान १ पुरावा फोटो अपलोड करा.');
      return;
    }
    if (await ensureLocationReady()) setConfirmVisible(true);
  };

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

  const summary = buildConfirmSummary(
    step.values,
    step.activityName,
    step.subActivityName,
    step.farmers,
    images,
    step.video,
    step.unitLabel,
  );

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
      <StepHeading badge="३" title="पुराव्यांचे फोटो व व्हिडिओ (Evidence Uploads)" />
      <Text style={styles.note}>
        फोटो आपोआप ४०० KB पर्यंत व व्हिडिओ आपोआप ५ MB पर्यंत कॉम्प्रेस होईल. प्रत्येक टप्प्याचे किमान १ व कमाल ४
        फोटो अपलोड करा. व्हिडिओचा कालावधी जास्तीत जास्त ५ मिनिटे असावा.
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
        accessibilityLabel="मागे"
      >
        <Text style={formStyles.secondaryButtonText}>मागे</Text>
      </Pressable>
      <View style={styles.savePanel}>
        <Text style={styles.photoRule} testID="photo-rule" accessibilityLiveRegion="polite">
          {photoRuleText(images)}
        </Text>
        <Pressable
          style={styles.saveButton}
          onPress={() => void handleOpenConfirmDialog()}
          accessibilityRole="button"
          accessibilityLabel="उपक्रम जतन करा"
        >
          <Text style={styles.saveText}>उपक्रम जतन करा ✓</Text>
        </Pressable>
        <Text style={styles.saveNote}>नोंदणी पूर्ण होताच अधिकृत पोचपावती स्क्रीनवर उपलब्ध होईल.</Text>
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
    </>
  );
}

const styles = StyleSheet.create({
  note: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.muted,
    backgroundColor: colors.tint,
    borderRadius: 8,
    padding: 10,
    marginBottom: 12,
  },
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
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingVertical: 13,
    alignItems: 'center',
  },
  saveText: { fontFamily: fonts.bold, fontSize: 16, color: colors.primaryDark },
  photoRule: {
    alignSelf: 'stretch',
    fontFamily: fonts.medium,
    fontSize: 13,
    lineHeight: 20,
    color: '#FFFFFF',
  },
  saveNote: { fontFamily: fonts.regular, fontSize: 12, color: '#FFFFFF', textAlign: 'center' },
});
