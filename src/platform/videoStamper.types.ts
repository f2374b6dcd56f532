// The app's own video module: stamps two text lines onto a video while compressing it.
export interface VideoStamper {
  /** Gives the URI of a newly written MP4 file; the source stays untouched. */
  stampAndCompress(
    uri: string,
    topText: string,
    bottomText: string,
    maxSide: number,
    bitrate: number,
  ): Promise<string>;
}
