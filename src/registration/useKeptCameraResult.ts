// Step three takes a camera result the picker kept while the app was gone, or says that the app's
// own camera lost its recording: when it first shows and whenever the app comes back to the
// foreground.
import { useEffect, useEffectEvent } from 'react';

import { subscribeAppActive } from '../platform/appState';
import { showAlert } from '../platform/alert';
import {
  takeArrivedCameraResult,
  takeLostRecording,
  type ArrivedCameraResult,
} from './cameraRequest';
import { RECORDING_CUT_TITLE, RECORDING_LOST } from './texts';
import { placePhoto, placeVideo, type EvidenceContext } from './evidenceFlow';
import type { Stage } from './evidenceRules';
import type { VideoData } from './submissionRecord';
import { log } from '../platform/logger';

export interface KeptResultTarget {
  registrationId: string;
  ctx: EvidenceContext;
  photosIn: (stage: Stage) => number;
  addPhoto: (stage: Stage, uri: string) => void;
  setVideo: (video: VideoData) => void;
}

export function useKeptCameraResult(target: KeptResultTarget): void {
  const { registrationId } = target;
  // useEffectEvent makes this read the target of the latest render, so the callback subscribed
  // below works with current ctx and setters although the effect lists only registrationId.
  const place = useEffectEvent(async (kept: ArrivedCameraResult) => {
    const { ctx, photosIn, addPhoto, setVideo } = target;
    if (kept.target === 'video') {
      const video = await placeVideo(kept.arrived, ctx);
      if (video) setVideo(video);
      return;
    }
    const stage = kept.target;
    const count = photosIn(stage);
    // The photo count is read before the wait and stays fixed for this placing. Because
    // kept.arrived is spread last, a field it carries wins over cancelled: false.
    const uri = await placePhoto(stage, { cancelled: false, ...kept.arrived }, () => count, ctx);
    if (uri) addPhoto(stage, uri);
  });
  useEffect(() => {
    if (!registrationId) return undefined;
    // The call at first show and a return to the foreground can overlap. The flag drops the second
    // call while the first still waits, and finally clears it even after an error, so a later
    // return tries again.
    let running = false;
    const resume = async () => {
      if (running) return;
      running = true;
      try {
        const kept = await takeArrivedCameraResult(registrationId);
        // A lost recording is only looked for when no result was kept, so one run either places
        // something or shows the alert.
        if (kept) await place(kept);
        else if (await takeLostRecording(registrationId)) {
          showAlert(RECORDING_CUT_TITLE, RECORDING_LOST);
        }
      } catch (error) {
        log.warn('Kept camera result not placed:', error);
      } finally {
        running = false;
      }
    };
    void resume();
    return subscribeAppActive((active) => {
      if (active) void resume();
    });
  }, [registrationId]);
}
