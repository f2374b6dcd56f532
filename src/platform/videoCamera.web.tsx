// The web keeps the browser's own camera through the picker's file input: the camera library
// cannot record video in a browser.
import type { CameraAccess, VideoCameraModule } from './videoCamera.types';

export type { CameraAccess, VideoCameraHandle } from './videoCamera.types';

export const hasInAppVideoCamera = false;

export async function cameraAccess(): Promise<CameraAccess> {
  return 'refused';
}

export async function askCameraAccess(): Promise<CameraAccess> {
  return 'refused';
}

export function VideoCameraPreview() {
  return null;
}

/** This twin's exports, checked against the shape every twin shares. */
export const videoCameraModule = {
  hasInAppVideoCamera,
  cameraAccess,
  askCameraAccess,
  VideoCameraPreview,
} satisfies VideoCameraModule;
