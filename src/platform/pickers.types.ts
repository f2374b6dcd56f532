// What the camera and gallery pickers take and give, the same on every target.
export type PickSource = 'camera' | 'gallery';
export type PickKind = 'image' | 'video';

export interface PickOptions {
  /** Picker quality, 0 to 1. */
  quality: number;
  /** Longest recording the camera should allow; Android ignores it. */
  maxDurationSeconds?: number;
}

export interface PickedMedia {
  cancelled: boolean;
  uri?: string;
  /** The file's own name where the platform knows it (on the web the URI is a blob: UUID). */
  fileName?: string;
  /** The video's length in seconds on every target; 0 when the platform reported none. */
  durationSeconds: number;
  /** A file was chosen but it is not of the kind asked for (a PDF for a photo), or unreadable. */
  wrongKind?: boolean;
  /** The camera could not be opened or gave nothing back (the library's error). */
  cameraFailed?: boolean;
  /** What the file is, where the platform says so (a kept result carries no request with it). */
  kind?: PickKind;
}

/** What both picker twins export. */
export interface PickersModule {
  requestCameraPermission(): Promise<boolean>;
  requestMediaLibraryPermission(): Promise<boolean>;
  pickMedia(source: PickSource, kind: PickKind, options: PickOptions): Promise<PickedMedia>;
  /**
   * A result the picker kept because the system closed the app while the camera or gallery was
   * open (Android); null when there is none, and always on the web. Each result is given once.
   */
  takePendingPick(): Promise<PickedMedia | null>;
  /** Deletes the picker's own copy of a pick once it is used or refused; never a user's file. */
  discardPick(uri: string): Promise<void>;
}
