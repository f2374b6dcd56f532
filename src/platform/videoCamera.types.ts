// The app's own video camera: it records at most the allowed length at a bounded size, which the
// system camera behind the picker does not (it reads neither setting on Android).
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Whether the app may use the camera: 'ask' can still ask; 'refused' only the settings can change. */
export type CameraAccess = 'granted' | 'ask' | 'refused';

export interface VideoCameraHandle {
  /**
   * Records until `stop`, `maxSeconds` or the app leaving the foreground, and gives the file; it
   * fails when the camera gave none.
   */
  record(maxSeconds: number): Promise<{ uri: string }>;
  stop(): void;
}

export interface VideoCameraPreviewProps {
  ref?: Ref<VideoCameraHandle>;
  onReady(): void;
  onFailed(message: string): void;
  style?: StyleProp<ViewStyle>;
}

/** What both camera twins export. */
export interface VideoCameraModule {
  /** False where the video camera stays the picker's (the web). */
  hasInAppVideoCamera: boolean;
  cameraAccess(): Promise<CameraAccess>;
  askCameraAccess(): Promise<CameraAccess>;
  VideoCameraPreview: ComponentType<VideoCameraPreviewProps>;
}
