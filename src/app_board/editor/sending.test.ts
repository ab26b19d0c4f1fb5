/*
 * Checks the path from a member's picture steps to the fields that are sent. Picture states are
 * built with the real fromPost, attach and removePicture, then handed to writeFields or
 * modifyFields, so the state changes and the field building are tested together. The refusal table
 * fixes the order of the draft checks. Nothing here touches the page or the network.
 */
import { describe, expect, it } from 'vitest';
import { attach, fromPost, hasPicture, isPictureDataUrl, removePicture, type PictureState } from './picture';
import { EDITOR_TEXTS, draftRefusal, modifyFields, writeFields } from './sending';

const NEW = 'data:image/png;base64,AAAA';
/**
 * The content carries spaces and a line break at its ends, so the expected '내용' below also proves
 * the trimming.
 */
const draft = { title: '제목', content: '  내용\n ', app: 'com.a' };

describe('draftRefusal', () => {
  // The empty-title row leaves all three values empty, so it passes only if the title is checked
  // first. The last two rows differ in needsApp alone.
  it.each([
    ['title of spaces passes', { title: '  ', content: 'x', app: 'a' }, false, null],
    ['empty title', { title: '', content: '', app: '' }, true, EDITOR_TEXTS.noTitle],
    ['content of spaces', { title: 't', content: ' \n ', app: 'a' }, false, EDITOR_TEXTS.noContent],
    ['no app after title and content', { title: 't', content: 'c', app: '' }, true, EDITOR_TEXTS.noApp],
    ['no app on the modify page', { title: 't', content: 'c', app: '' }, false, null],
  ])('%s', (_name, values, needsApp, refusal) => {
    expect(draftRefusal(values, needsApp)).toBe(refusal);
  });
});

describe('the modify request keeps, removes or replaces the picture', () => {
  // each step is what the member does after the page loaded the post
  const cases: Array<[string, string[], Array<(s: PictureState) => PictureState>, { already?: string; attachment?: string }]> = [
    ['untouched picture', ['a.png'], [], { already: '["a.png"]', attachment: undefined }],
    ['removed picture', ['a.png'], [removePicture], { already: '[]', attachment: undefined }],
    ['removed and replaced', ['a.png'], [removePicture, (s) => attach(s, NEW)], { already: '[]', attachment: NEW }],
    ['replaced twice', ['a.png'], [removePicture, (s) => attach(s, NEW), removePicture, (s) => attach(s, NEW)], { already: '[]', attachment: NEW }],
    ['never had one', [], [], { already: undefined, attachment: undefined }],
    ['never had one, attached', [], [(s) => attach(s, NEW)], { already: undefined, attachment: NEW }],
    ['never had one, attached and removed', [], [(s) => attach(s, NEW), removePicture], { already: undefined, attachment: undefined }],
  ];
  it.each(cases)('%s', (_name, attachment, steps, sent) => {
    // Steps run left to right. For the replaced picture, kept goes from ["a.png"] to [] on removal
    // and attach then adds only the data URL, giving already '[]' with the new attachment.
    const picture = steps.reduce((state, step) => step(state), fromPost(attachment));
    // toEqual treats an undefined property as absent, so `already: undefined` also matches an
    // object without that key.
    expect(modifyFields(draft, picture, 'p1')).toEqual({ title: '제목', content: '내용', id: 'p1', app: 'com.a', ...sent });
  });
});

describe('pictures', () => {
  it('writes send the attachment only with a picture', () => {
    expect(writeFields(draft, fromPost([]))).toEqual({ title: '제목', content: '내용', app: 'com.a', attachment: undefined });
    expect(writeFields(draft, attach(fromPost([]), NEW)).attachment).toBe(NEW);
  });

  it('tells a picture area with a picture from one without', () => {
    // The third state still has a kept list, but an empty one, and hasPicture looks only at
    // dataUrl and ownShown.
    expect([hasPicture(fromPost([])), hasPicture(fromPost(['a.png'])), hasPicture(removePicture(fromPost(['a.png'])))]).toEqual([false, true, false]);
  });

  it.each([
    ['data:image/png;base64,AA', true],
    ['data:text/html;base64,AA', false],
    ['data:application/octet-stream;base64,AA', false],
    [null, false],
  ])('%j is a picture: %s', (value, ok) => {
    expect(isPictureDataUrl(value)).toBe(ok);
  });
});
