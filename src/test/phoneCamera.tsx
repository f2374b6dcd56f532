// expo-camera's CameraView as an Android phone runs it (ExpoCameraView.kt): it records only in
// video mode, needs the microphone permission unless muted, stops at `maxDuration` or
// `maxFileSize` and only there (without them a recording runs as long as the user does), encodes
// at the phone's default bitrate for the chosen quality (1080p unless told), writes its file to
// cache/Camera/, gives the file back when the app leaves the foreground, and never answers when
// the system destroys the app. Typed against the library's declarations.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Component } from 'react';
import { AppState, View, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import type * as ExpoCamera from 'expo-camera';

import { fakeFileSystemRoot } from './fakeExpoFileSystem';
import { mp4File } from './mediaFixtures';

/** What the user and the phone do with the next recording. */
export type RecordingOutcome =
  /** The user would stop after `seconds`; the camera may stop it first. */
  | { result: 'records'; seconds: number }
  /** Recording runs until the app presses stop. */
  | { result: 'waits' }
  /** A call or another app takes the foreground after `seconds`. */
  | { result: 'app to background'; seconds: number }
  /** The system destroys the app while it records: no answer, part of a file. */
  | { result: 'app killed' }
  | { result: 'throws'; message: string };

export interface Recording {
  seconds: number;
  bytes: number;
  options: ExpoCamera.CameraRecordingOptions;
  props: Pick<ExpoCamera.CameraViewProps, 'mode' | 'mute' | 'videoQuality' | 'videoBitrate'>;
}

/** Bitrates phones' encoders use by default for each quality, in bits per second. */
const DEFAULT_BITRATES: Record<ExpoCamera.VideoQuality, number> = {
  '2160p': 40e6,
  '1080p': 17e6,
  '720p': 10e6,
  '480p': 3.5e6,
  '4:3': 2e6,
};

export const cameraScript = {
  next: [] as RecordingOutcome[],
  access: { granted: true, canAskAgain: true },
  /** What the system dialog answers when the app asks. */
  grantsWhenAsked: true,
  /** The camera fails to start on this phone (another app holds it). */
  mountError: null as string | null,
  recordings: [] as Recording[],
};

let refusals = 0;

export function resetCamera(): void {
  refusals = 0;
  cameraScript.next = [];
  cameraScript.access = { granted: true, canAskAgain: true };
  cameraScript.grantsWhenAsked = true;
  cameraScript.mountError = null;
  cameraScript.recordings = [];
}

// The app's foreground and background, as React Native reports them.
const appStateListeners = new Set<(state: AppStateStatus) => void>();
jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
  if (type === 'change') appStateListeners.add(listener as (state: AppStateStatus) => void);
  return {
    remove: () => appStateListeners.delete(listener as (state: AppStateStatus) => void),
  } as unknown as NativeEventSubscription;
});
export function sendAppTo(state: AppStateStatus): void {
  for (const listener of [...appStateListeners]) listener(state);
}

function cameraFile(): string {
  const dir = join(fakeFileSystemRoot, 'cache', 'Camera');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${randomUUID()}.mp4`);
}

function permission(): ExpoCamera.PermissionResponse {
  const { granted, canAskAgain } = cameraScript.access;
  return {
    granted,
    canAskAgain,
    expires: 'never',
    status: (granted ? 'granted' : 'denied') as ExpoCamera.PermissionStatus,
  };
}

class FakeCameraView
  extends Component<ExpoCamera.CameraViewProps>
  implements Pick<ExpoCamera.CameraView, 'recordAsync' | 'stopRecording'>
{
  private stopNow: (() => void) | null = null;

  componentDidMount() {
    setTimeout(() => {
      if (cameraScript.mountError) this.props.onMountError?.({ message: cameraScript.mountError });
      else this.props.onCameraReady?.();
    }, 0);
  }

  async recordAsync(options: ExpoCamera.CameraRecordingOptions = {}) {
    const { mode, mute, videoQuality, videoBitrate } = this.props;
    if (mode !== 'video') throw new Error('Recording is not supported in picture mode');
    // The app asks for no microphone: the library refuses to record sound without it.
    if (!mute) throw new Error('Missing permissions: android.permission.RECORD_AUDIO');
    const bitrate = videoBitrate ?? DEFAULT_BITRATES[videoQuality ?? '1080p'];
    const capSeconds = Math.min(
      options.maxDuration ? options.maxDuration : Infinity,
      options.maxFileSize ? (options.maxFileSize * 8) / bitrate : Infinity,
    );
    const finish = (seconds: number) => {
      const recorded = Math.min(seconds, capSeconds);
      cameraScript.recordings.push({
        seconds: recorded,
        bytes: Math.round((recorded * bitrate) / 8),
        options,
        props: { mode, mute, videoQuality, videoBitrate },
      });
      const to = cameraFile();
      copyFileSync(fileURLToPath(mp4File()), to);
      return { uri: pathToFileURL(to).href };
    };
    const outcome = cameraScript.next.shift() ?? { result: 'records', seconds: 20 };
    switch (outcome.result) {
      case 'records':
        return finish(outcome.seconds);
      case 'app to background':
        sendAppTo('background');
        return finish(outcome.seconds);
      case 'throws':
        throw new Error(outcome.message);
      case 'app killed':
        writeFileSync(cameraFile(), 'part of a recording');
        return new Promise<undefined>(() => {});
      case 'waits': {
        const began = Date.now();
        await new Promise<void>((resolve) => {
          this.stopNow = resolve;
        });
        return finish((Date.now() - began) / 1000);
      }
    }
  }

  stopRecording() {
    this.stopNow?.();
    this.stopNow = null;
  }

  render() {
    return <View testID="camera-preview" />;
  }
}

export const phoneCamera = {
  CameraView: FakeCameraView as unknown as typeof ExpoCamera.CameraView,
  Camera: {
    getCameraPermissionsAsync: async () => permission(),
    // Android stops showing its dialog after the second refusal: only the settings grant it then.
    requestCameraPermissionsAsync: async () => {
      if (cameraScript.access.canAskAgain && !cameraScript.access.granted) {
        if (cameraScript.grantsWhenAsked)
          cameraScript.access = { granted: true, canAskAgain: true };
        else {
          refusals += 1;
          cameraScript.access = { granted: false, canAskAgain: refusals < 2 };
        }
      }
      return permission();
    },
  } satisfies Pick<
    typeof ExpoCamera.Camera,
    'getCameraPermissionsAsync' | 'requestCameraPermissionsAsync'
  >,
};
