// The photos and video the server holds for one submission, as a row of tiles with their stage.
// Each file's viewable address is looked up at once, all in parallel; only the newest round's
// answers are shown, and none after the gallery has left the screen.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { getImageURL } from '../api/submissionService';
import { describeError } from '../api/requestLog';
import { colors, fonts } from '../ui/theme';
import { ImagePreviewModal } from './ImagePreviewModal';
import { VideoPreviewModal } from './VideoPreviewModal';
import { log } from '../platform/logger';

export interface EvidenceItem {
  id: number | string;
  stage?: string | null;
  photo?: unknown;
  video?: unknown;
  [key: string]: unknown;
}

const NO_IMAGE = require('../../assets/evidence/no-image.png');

// Empty text, zero and false all mean "not set".
const isSet = (value: unknown) => !!value;

export const isVideoEntry = (item: EvidenceItem) => isSet(item.video) && !isSet(item.photo);

export function stageLabel(item: EvidenceItem): string {
  if (isVideoEntry(item)) return 'व्हिडिओ';
  if (item.stage === 'before') return 'आधी';
  if (item.stage === 'during') return 'दरम्यान';
  return 'नंतर';
}

function tileName(video: boolean, stage: string, opens: boolean): string {
  const what = video ? 'पुरावा व्हिडिओ' : `पुरावा फोटो (${stage})`;
  return opens ? `${what} पहा` : `${what} उपलब्ध नाही`;
}

type UrlMap = Map<EvidenceItem['id'], string | null>;

async function lookUp(item: EvidenceItem): Promise<string | null> {
  try {
    return (await getImageURL(item.id)) ?? null;
  } catch (error) {
    log.warn('Evidence fetch error:', describeError(error));
    return null;
  }
}

export function EvidenceGallery({ evidence }: { evidence: EvidenceItem[] }) {
  // The answers and the list they were looked up for: a newer list shows loading tiles at once.
  const [resolved, setResolved] = useState<{ list: EvidenceItem[]; urls: UrlMap } | null>(null);
  const [imageIndex, setImageIndex] = useState<number | null>(null);
  const [videoUrl, setVideoUrl] = useState<string | null>(null);
  const loading = resolved?.list !== evidence;
  const urls: UrlMap = resolved?.urls ?? new Map();

  useEffect(() => {
    let current = true;
    Promise.all(evidence.map(async (item) => [item.id, await lookUp(item)] as const)).then(
      (found) => {
        if (current) setResolved({ list: evidence, urls: new Map(found) });
      },
    );
    return () => {
      current = false;
    };
  }, [evidence]);

  const photoUrls = evidence
    .filter((item) => !isVideoEntry(item))
    .map((item) => urls.get(item.id))
    .filter((url): url is string => !!url);

  return (
    <>
      {evidence.map((item, i) => {
        const url = loading ? null : (urls.get(item.id) ?? null);
        const video = isVideoEntry(item);
        const label = stageLabel(item);
        return (
          <View key={`${item.id}-${i}`} style={styles.tile}>
            {loading ? (
              <View style={styles.loadingBox} testID="evidence-loading">
                <ActivityIndicator size="small" color="#2E7D32" />
              </View>
            ) : (
              <Pressable
                disabled={!url}
                onPress={() =>
                  video ? setVideoUrl(url) : setImageIndex(photoUrls.indexOf(url as string))
                }
                // It opens the viewer; without a file to show it is only a picture.
                accessibilityRole={url ? 'button' : 'image'}
                accessibilityLabel={tileName(video, label, Boolean(url))}
              >
                {video ? (
                  <View style={styles.videoBox}>
                    <Text style={styles.play}>▶</Text>
                  </View>
                ) : (
                  <Image
                    source={url ? { uri: url } : NO_IMAGE}
                    style={styles.image}
                    testID={url ? 'evidence-photo' : 'evidence-placeholder'}
                  />
                )}
              </Pressable>
            )}
            <Text style={styles.label}>{label}</Text>
          </View>
        );
      })}
      <ImagePreviewModal
        images={photoUrls}
        index={imageIndex}
        onClose={() => setImageIndex(null)}
      />
      <VideoPreviewModal uri={videoUrl} onClose={() => setVideoUrl(null)} />
    </>
  );
}

const styles = StyleSheet.create({
  tile: { width: 80, alignItems: 'center', gap: 4 },
  loadingBox: {
    width: 70,
    height: 70,
    borderRadius: 8,
    backgroundColor: '#EEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoBox: {
    width: 70,
    height: 70,
    borderRadius: 8,
    backgroundColor: '#212121',
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { color: '#FFFFFF', fontSize: 24 },
  image: { width: 70, height: 70, borderRadius: 8, backgroundColor: '#EEE' },
  label: { fontFamily: fonts.medium, fontSize: 11, color: colors.muted },
});
