// Step three: the evidence photos of the three stages and the video, then the save.
import { useState, type Dispatch, type SetStateAction } from 'react';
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
import type { ActivityFormValues, FormStep } from './formModel';
import { formStyles } from './formStyles';
import { ImagePreviewModal } from './ImagePreviewModal';
import { handleFormFinalSubmit } from './saveRegistration';
import { buildConfirmSummary, photoRuleText, photoTotal, type VideoData } from './submissionRecord';
import { VideoPreviewModal } from './VideoPreviewModal';

type Setter<T> = Dispatch<SetStateAction<T>>;

export interface ActivityStepThreeProps {
  values: ActivityFormValues;
  setCurrentStep: (step: FormStep) => void;
  activityName: string;
  subActivityName: string;
  unitLabel: string;
  farmerList: FarmerEntry[];
  setFarmerList: Setter<FarmerEntry[]>;
  /** Empties the whole form for a new registration, on step one. */
  startAfresh: () => void;
  /** Whose registration this is and its id, for closing its draft as it is queued. */
  registration: { owner: string; id: string; correctionOf?: number };
  setActivityName: Setter<string>;
  setSubActivityName: Setter<string>;
  prefill: ActivityPrefill | null;
  stage1Images: string[];
  setStage1Images: Setter<string[]>;
  stage2Images: string[];
  setStage2Images: Setter<string[]>;
  stage3Images: string[];
  setStage3Images: Setter<string[]>;
  videoData: VideoData | null;
  setVideoData: Setter<VideoData | null>;
}

export function ActivityStepThree(props: ActivityStepThreeProps) {
  const dispatch = useAppDispatch();
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [preview, setPreview] = useState<{ stage: Stage; index: number } | null>(null);
  const [videoOpen, setVideoOpen] = useState(false);

  const lists: Record<Stage, [string[], Setter<string[]>]> = {
    1: [props.stage1Images, props.setStage1Images],
    2: [props.stage2Images, props.setStage2Images],
    3: [props.stage3Images, props.setStage3Images],
  };
  const images = {
    stage1Images: props.stage1Images,
    stage2Images: props.stage2Images,
    stage3Images: props.stage3Images,
  };
  const ctx: EvidenceContext = {
    values: props.values,
    activityName: props.activityName,
    subActivityName: props.subActivityName,
    dispatch,
  };

  const takePhoto = async (stage: Stage, source: 'camera' | 'gallery') => {
    const [list, setList] = lists[stage];
    const uri = await addPhoto(stage, source, () => list.length, ctx);
    if (uri) setList((previous) => [...previous, uri]);
  };

  const removePhoto = (position: number, stage: Stage) =>
    lists[stage][1]((previous) => previous.filter((_, i) => i !== position));

  // A video takes minutes to make again: its removal is asked first.
  const removeVideo = () =>
    showAlert('व्हिडिओ काढायचा?', 'हा व्हिडिओ या नोंदणीतून काढला जाईल.', [
      { text: 'रद्द करा', style: 'cancel' },
      { text: 'होय, काढा', style: 'destructive', onPress: () => props.setVideoData(null) },
    ]);

  const takeVideo = async (source: 'camera' | 'gallery') => {
    const video = await addVideo(source, ctx);
    if (video) props.setVideoData(video);
  };

  // The farmers, the photos, the video, the values and an add-more request all go: the next
  // save is a registration of its own.
  const resetAfterSubmit = () => {
    setConfirmVisible(false);
    props.startAfresh();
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
      values: props.values,
      farmers: props.farmerList,
      images,
      video: props.videoData,
      prefill: props.prefill,
      registration: props.registration,
      dispatch,
      resetAfterSubmit,
    });
  };

  const summary = buildConfirmSummary(
    props.values,
    props.activityName,
    props.subActivityName,
    props.farmerList,
    images,
    props.videoData,
    props.unitLabel,
  );

  const photoTile = (stage: Stage) => (
    <PhotoContainer
      stage={stage}
      photos={lists[stage][0]}
      onCamera={() => void takePhoto(stage, 'camera')}
      onGallery={() => void takePhoto(stage, 'gallery')}
      onRemove={(position) => removePhoto(position, stage)}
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
          video={props.videoData}
          onCamera={() => void takeVideo('camera')}
          onGallery={() => void takeVideo('gallery')}
          onOpen={() => setVideoOpen(true)}
          onRemove={removeVideo}
        />
      </View>
      <Pressable
        style={[formStyles.secondaryButton, formStyles.wideButton, styles.back]}
        onPress={() => props.setCurrentStep(2)}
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
        images={preview ? lists[preview.stage][0] : []}
        index={preview?.index ?? null}
        onClose={() => setPreview(null)}
      />
      <VideoPreviewModal
        uri={videoOpen ? props.videoData?.uri : null}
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
