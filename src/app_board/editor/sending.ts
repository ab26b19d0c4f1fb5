/** What the done button checks and sends. */
import type { PictureState } from './picture';

export const EDITOR_TEXTS = {
  noTitle: '제목을 입력하여 주세요!',
  noContent: '내용을 입력하여 주세요!',
  noApp: '주제로 삼을 앱을 먼저 선택해 주세요!',
  notPicture: '이미지 파일이 아닙니다!',
  written: '글쓰기 완료!',
  notWritten: '게시물을 등록할 수 없습니다.',
  modified: '수정이 완료되었습니다!',
  notModified: '수정에 실패하였습니다.',
} as const;

export interface Draft {
  /** The title as typed. */
  title: string;
  /** The content as typed; it is sent trimmed. */
  content: string;
  app: string;
}

/** The first check that fails, in order: title, content, then (writing page) the app. */
export function draftRefusal(draft: Draft, needsApp: boolean): string | null {
  if (draft.title === '') return EDITOR_TEXTS.noTitle;
  if (draft.content.trim() === '') return EDITOR_TEXTS.noContent;
  if (needsApp && draft.app === '') return EDITOR_TEXTS.noApp;
  return null;
}

type Fields = Record<string, string | undefined>;

export function writeFields(draft: Draft, picture: PictureState): Fields {
  return { title: draft.title, content: draft.content.trim(), attachment: picture.dataUrl ?? undefined, app: draft.app };
}

export function modifyFields(draft: Draft, picture: PictureState, postId: string): Fields {
  return {
    title: draft.title,
    content: draft.content.trim(),
    already: picture.kept === undefined ? undefined : JSON.stringify(picture.kept),
    id: postId,
    attachment: picture.dataUrl ?? undefined,
    app: draft.app,
  };
}
