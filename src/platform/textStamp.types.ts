// One band of text drawn onto an image: the text, its corner and offsets, its look and its band.
export interface TextLayer {
  text: string;
  anchor: 'topLeft' | 'bottomLeft';
  /** Pixels away from the anchored corner, horizontal then vertical. */
  offsetX: number;
  offsetY: number;
  color: string;
  fontSize: number;
  fontName: string;
  /** #RRGGBBAA behind the text, stretched across the image. */
  bandColor: string;
  /** Band padding as "vertical horizontal", in pixels or per cent of the image. */
  bandPadding: string;
  /** Lines wrap at word breaks to fit this width in pixels. */
  maxWidth: number;
}

export interface StampOutput {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Base name of the written file, without folder. */
  filename: string;
}

/** What both text-stamp twins export. */
export interface TextStampModule {
  /** Writes a stamped copy of the image and gives its URI (a bare path on Android). */
  stampText(imageUri: string, layers: TextLayer[], output: StampOutput): Promise<string>;
}
