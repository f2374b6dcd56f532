// The in-app video camera on Android (expo-camera). The system camera app the picker opens takes
// no length or quality from the app, so a five-minute clip there is several hundred megabytes;
// here the recording stops at the allowed length and its size is bounded by resolution and bitrate.
// Sound is not recorded: every video is sent without it, and so no microphone permission is asked.
import { Camera, CameraView, type PermissionResponse } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';
import { Platform } from 'react-native';

import type { CameraAccess, VideoCameraModule, VideoCameraPreviewProps } from './videoCamera.types';

export type { CameraAccess, VideoCameraHandle } from './videoCamera.types';

/** iOS's picker honours the length and quality it is given; Android's system camera does not. */
export const hasInAppVideoCamera = Platform.OS === 'android';

/** 480p is what the stamp and the compressor need at most; a phone without it takes the next one. */
const VIDEO_QUALITY = '480p' as const;
/** About 56 MB for five minutes, whatever resolution the phone falls back to. */
const VIDEO_BITRATE = 1_500_000;
/** A backstop should an encoder overshoot the bitrate: the recording stops here and is kept. */
const MAX_RECORDING_BYTES = 90 * 1024 * 1024;

function accessOf(response: PermissionResponse): CameraAccess {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'ask' : 'refused';
}

export async function cameraAccess(): Promise<CameraAccess> {
  return accessOf(await Camera.getCameraPermissionsAsync());
}

export async function askCameraAccess(): Promise<CameraAccess> {
  return accessOf(await Camera.requestCameraPermissionsAsync());
}

export function VideoCameraPreview({ ref, onReady, onFailed, style }: VideoCameraPreviewProps) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async record(maxSeconds: number) {
      const view = camera.current;
      if (!view) throw new Error('The camera is not open');
      // The library gives the file when the app leaves the foreground too (the recording ends there).
      const result = await view.recordAsync({
        maxDuration: maxSeconds,
        maxFileSize: MAX_RECORDING_BYTES,
      });
      if (!result?.uri) throw new Error('The camera gave no file');
      return { uri: result.uri };
    },
    stop() {
      camera.current?.stopRecording();
    },
  }));
  return (
    <CameraView
      ref={camera}
      style={style}
      facing="back"
      mode="video"
      mute
      videoQuality={VIDEO_QUALITY}
      videoBitrate={VIDEO_BITRATE}
      onCameraReady={onReady}
      onMountError={(event) => onFailed(event.message)}
    />
  );
}

/** This twin's exports, checked against the shape every twin shares. */
export const videoCameraModule = {
  hasInAppVideoCamera,
  cameraAccess,
  askCameraAccess,
  VideoCameraPreview,
} satisfies VideoCameraModule;
