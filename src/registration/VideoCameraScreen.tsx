// The in-app video camera, over the whole screen while the evidence flow waits for it: a preview,
// the seconds still allowed, start and stop. A refused camera permission is explained with the
// way to the settings, and every state has a way back.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { CAMERA_FAILED_TEXT } from '../evidence/evidenceTexts';
import { subscribeAppActive } from '../platform/appState';
import { openAppSettings } from '../platform/location';
import { log } from '../platform/logger';
import {
  askCameraAccess,
  cameraAccess,
  VideoCameraPreview,
  type CameraAccess,
  type VideoCameraHandle,
} from '../platform/videoCamera';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import {
  ALLOW_CAMERA,
  CAMERA_ACCESS_MESSAGE,
  CAMERA_ACCESS_SETTINGS_HINT,
  CAMERA_ACCESS_TITLE,
  CAMERA_BACK,
  CAMERA_SCREEN_TITLE,
  CAMERA_STARTING,
  OPEN_SETTINGS,
  RECORDING_NOW,
  recordLimitNote,
  remainingTime,
  START_RECORDING,
  STOP_RECORDING,
} from './texts';
import {
  currentVideoRequest,
  subscribeVideoRequest,
  type VideoCameraRequest,
} from './videoCameraRequest';

/**
 * Shows the camera whenever a video request is pending and turns what happens there into an answer
 * on that request. The request lives in a store outside React, and the screen follows it by
 * subscription. A session first settles the camera permission, then waits for the preview to
 * report ready, and only then lets the user record. Recording, failing and going back each end in
 * request.answer, with outcome recorded, failed or cancelled. Refs hold what callbacks must know
 * at once, while state holds what the screen draws.
 */
export function VideoCameraScreen() {
  // The last argument is the snapshot for server rendering, where no request can be pending.
  const request = useSyncExternalStore(subscribeVideoRequest, currentVideoRequest, () => null);
  if (!request) return null;
  return <CameraSession request={request} />;
}

/**
 * Runs one request from the permission check to the answer. The permission, readiness and failure
 * states decide between the preview and a message, and startedAt decides which buttons are
 * offered.
 */
function CameraSession({ request }: { request: VideoCameraRequest }) {
  const [access, setAccess] = useState<CameraAccess | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  // Null until recording begins. It drives the countdown, the recording mark and the stop button,
  // and it is not cleared within the session.
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const camera = useRef<VideoCameraHandle>(null);
  // A ref, not state: the app state listener and the effect's cleanup keep the closure of an
  // earlier render and would otherwise read an old value. It also blocks a second start before any
  // render.
  const recording = useRef(false);
  const stopPressed = useRef(false);
  // Records that the app went to the background during the recording, which later separates a
  // recording cut short from one the user ended.
  const leftForeground = useRef(false);

  useEffect(() => {
    let live = true;
    const handle = camera;
    // Asks the system only when ask is true, which is the case for the first check. Checks on
    // returning to the app just read the permission, so coming back from a permission dialog
    // cannot open the next one.
    const check = async (ask: boolean) => {
      try {
        let found = await cameraAccess();
        if (found === 'ask' && ask) found = await askCameraAccess();
        // The permission may arrive after the effect has been cleaned up, and live keeps such a
        // late result out of the state.
        if (live) setAccess(found);
      } catch (error) {
        log.warn('Camera permission error:', error);
        // An error counts as a refusal, so the user sees the way to the settings instead of an
        // endless starting text.
        if (live) setAccess('refused');
      }
    };
    void check(true);
    // Back from the settings, the permission is read again; leaving ends a recording.
    const unsubscribe = subscribeAppActive((active) => {
      if (!active) {
        if (recording.current) leftForeground.current = true;
        return;
      }
      // During a recording the permission is not read again, since a changed result would replace
      // the preview that is recording.
      if (!recording.current) void check(false);
    });
    return () => {
      live = false;
      unsubscribe();
      if (recording.current) handle.current?.stop();
      else request.answer({ outcome: 'cancelled' });
    };
  }, [request]);

  // The timer only refreshes the clock behind the countdown, four times a second. The time limit
  // itself is handed to record, so a late tick does not lengthen the video.
  useEffect(() => {
    if (startedAt === null) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, [startedAt]);

  const start = async () => {
    const handle = camera.current;
    if (!handle || recording.current) return;
    // Set before the first await, so a second tap while onStart is still running returns at the
    // check above.
    recording.current = true;
    stopPressed.current = false;
    leftForeground.current = false;
    try {
      // Awaited before recording begins, so whatever the requester does here is finished first. If
      // it fails, the error is logged and the recording goes ahead.
      await request.onStart?.();
    } catch (error) {
      log.warn('Camera request not kept:', error);
    }
    // Taken after onStart, so the time that call needs is not counted as recorded. Both states get
    // the same value, which starts the countdown at the full limit.
    const began = Date.now();
    setStartedAt(began);
    setNow(began);
    try {
      const { uri } = await handle.record(request.maxSeconds);
      // Measured by the clock, rounded and capped at the limit. With a limit of 60, 12.4 seconds
      // gives 12, and 61.2 seconds gives 60.
      const seconds = Math.min(request.maxSeconds, Math.round((Date.now() - began) / 1000));
      // The recording counts as cut short only when the app left the foreground and stop was not
      // pressed. A user who returns and then presses stop ended it on purpose.
      request.answer({
        outcome: 'recorded',
        uri,
        durationSeconds: seconds,
        cutShort: leftForeground.current && !stopPressed.current,
      });
    } catch (error) {
      log.warn('Camera error:', error);
      request.answer({ outcome: 'failed', whileAway: leftForeground.current });
    } finally {
      recording.current = false;
    }
  };

  const stop = () => {
    // Set before the camera is told to stop, so the flag is already there when the pending record
    // call resolves and the answer is built.
    stopPressed.current = true;
    camera.current?.stop();
  };
  // While recording, going back acts as stop: the video is answered as recorded instead of being
  // thrown away. Otherwise the request is cancelled.
  const back = () => (recording.current ? stop() : request.answer({ outcome: 'cancelled' }));

  // In seconds. Ten seconds after the start with a limit of 60, the countdown gets 50.
  const elapsed = startedAt === null ? 0 : (now - startedAt) / 1000;
  const isRecording = startedAt !== null;
  return (
    <Modal visible animationType="slide" onRequestClose={back} statusBarTranslucent>
      <View style={styles.screen} testID="video-camera-screen">
        <View style={styles.header}>
          <Text weight="bold" size={18} tone="onPrimary">
            {CAMERA_SCREEN_TITLE}
          </Text>
          <Text size={13} tone="onPrimarySoft">
            {recordLimitNote(request.maxSeconds / 60)}
          </Text>
        </View>
        {access === 'granted' && !failed ? (
          <View style={styles.previewBox}>
            <VideoCameraPreview
              ref={camera}
              style={styles.preview}
              onReady={() => setReady(true)}
              onFailed={(message) => {
                log.warn('Camera did not start:', message);
                // Nothing in the session clears this, so the preview and the start button give way
                // to the failure text and the back button.
                setFailed(true);
              }}
            />
            {!ready ? (
              <View style={styles.overlay}>
                <Text tone="onPrimary">{CAMERA_STARTING}</Text>
              </View>
            ) : null}
            <View style={styles.countdown} accessibilityLiveRegion="polite">
              {isRecording ? (
                <Text weight="bold" size={14} style={styles.recordingDot}>
                  {RECORDING_NOW}
                </Text>
              ) : null}
              <Text weight="bold" size={24} tone="onPrimary" testID="camera-countdown">
                {remainingTime(request.maxSeconds - elapsed)}
              </Text>
            </View>
          </View>
        ) : (
          <View style={styles.message}>
            {failed ? (
              <Text tone="onPrimary" size={16}>
                {CAMERA_FAILED_TEXT}
              </Text>
            ) : access === null ? (
              <Text tone="onPrimary">{CAMERA_STARTING}</Text>
            ) : (
              <>
                <Text weight="bold" size={18} tone="onPrimary">
                  {CAMERA_ACCESS_TITLE}
                </Text>
                <Text tone="onPrimary" size={15}>
                  {CAMERA_ACCESS_MESSAGE}
                </Text>
                {access === 'refused' ? (
                  <Text tone="onPrimarySoft" size={14}>
                    {CAMERA_ACCESS_SETTINGS_HINT}
                  </Text>
                ) : null}
                {access === 'ask' ? (
                  <Button
                    label={ALLOW_CAMERA}
                    onPress={() => void askCameraAccess().then(setAccess, () => undefined)}
                  />
                ) : null}
                <Button
                  label={OPEN_SETTINGS}
                  kind={access === 'ask' ? 'secondary' : 'primary'}
                  onPress={() => void openAppSettings().catch(() => undefined)}
                />
              </>
            )}
          </View>
        )}
        <View style={styles.controls}>
          {isRecording ? (
            <Button label={STOP_RECORDING} kind="danger" size={17} onPress={stop} />
          ) : (
            <>
              {access === 'granted' && !failed ? (
                <Button
                  label={START_RECORDING}
                  size={17}
                  disabled={!ready}
                  onPress={() => void start()}
                />
              ) : null}
              <Button label={CAMERA_BACK} kind="secondary" onPress={back} />
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The overlay lies over the preview instead of replacing it, because the preview has to be mounted
 * to report that it is ready.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.viewer },
  header: {
    backgroundColor: colors.primaryDark,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 4,
  },
  previewBox: { flex: 1 },
  preview: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countdown: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    backgroundColor: colors.viewerBar,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
    alignItems: 'center',
  },
  recordingDot: { color: colors.dangerBorder },
  message: { flex: 1, justifyContent: 'center', padding: 20, gap: 14 },
  controls: { padding: 16, gap: 10, backgroundColor: colors.primaryDark },
});
