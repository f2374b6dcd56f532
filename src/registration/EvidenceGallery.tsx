// The photos and video the server holds for one submission, as a row of tiles with their stage.
// Each file's viewable address is looked up at once, all in parallel; only the newest round's
// answers are shown, and none after the gallery has left the screen.
import { useEffect, useState } from 'react';

import { getImageURL } from '../api/submissionService';
import { describeError } from '../api/requestLog';
import { Thumbnail } from '../ui/Thumbnail';
import { ImagePreviewModal } from './ImagePreviewModal';
import { VideoPreviewModal } from './VideoPreviewModal';
import { log } from '../platform/logger';
import { evidenceTileName, STAGE_NAMES } from './texts';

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
  if (isVideoEntry(item)) return STAGE_NAMES.video;
  if (item.stage === 'before') return STAGE_NAMES.before;
  if (item.stage === 'during') return STAGE_NAMES.during;
  return STAGE_NAMES.after;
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
          <Thumbnail
            key={`${item.id}-${i}`}
            kind={loading ? 'loading' : video ? 'video' : 'photo'}
            source={url ? { uri: url } : NO_IMAGE}
            label={label}
            width={80}
            // Without a file there is nothing to open: no handler at all, not a dead one.
            onPress={
              url
                ? () => (video ? setVideoUrl(url) : setImageIndex(photoUrls.indexOf(url)))
                : undefined
            }
            accessibilityLabel={evidenceTileName(video, label, Boolean(url))}
            imageTestID={
              loading
                ? 'evidence-loading'
                : video
                  ? undefined
                  : url
                    ? 'evidence-photo'
                    : 'evidence-placeholder'
            }
          />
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
