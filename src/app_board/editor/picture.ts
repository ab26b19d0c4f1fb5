/**
 * The editor's picture: at most one. A new one is held as a data URL; on the modify page the
 * post's own picture is kept by name until the member removes it.
 */

export interface PictureState {
  /** A newly attached picture as a data URL. */
  dataUrl: string | null;
  /**
   * Modify page: the post's picture names to keep. Undefined when the post had no picture;
   * then `already` is not sent at all.
   */
  kept?: string[];
  /** The post's own picture is the one shown. */
  ownShown: boolean;
}

export const NO_PICTURE: PictureState = { dataUrl: null, ownShown: false };

/** The modify page starts with the post's first picture, if it had one. */
export function fromPost(attachment: readonly string[]): PictureState {
  const [first] = attachment;
  return first === undefined ? NO_PICTURE : { dataUrl: null, kept: [first], ownShown: true };
}

export function pictureDataUrl(mime: string, base64: string): string {
  return `data:${mime};base64,${base64}`;
}

export function attach(state: PictureState, dataUrl: string): PictureState {
  return { ...state, dataUrl };
}

/** The delete button: the picture goes; the post's own picture is no longer kept. */
export function removePicture(state: PictureState): PictureState {
  return { dataUrl: null, ownShown: false, ...(state.kept === undefined ? {} : { kept: state.ownShown ? [] : state.kept }) };
}

export function hasPicture(state: PictureState): boolean {
  return state.dataUrl !== null || state.ownShown;
}

/** A file read by the page's own chooser is a picture only when its data URL says so. */
export function isPictureDataUrl(dataUrl: unknown): dataUrl is string {
  return typeof dataUrl === 'string' && dataUrl.startsWith('data:image');
}
