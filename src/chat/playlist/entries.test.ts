/*
 * Checks how a recording's raw record becomes the strings the playlist shows, and when a page
 * counts as full. The functions take plain values, so no page or service is needed.
 */
import { describe, expect, it } from 'vitest';
import { durationText, hasMore, playlistEntry } from './entries';

describe('durationText', () => {
  it.each([
    [0, '00:00'],
    [59 * 60 + 59, '59:59'],
    [3600, '1:00:00'],
    [3600 + 5 * 60 + 7, '1:05:07'],
    [12 * 3600 + 1, '12:00:01'],
  ])('%s s reads %s', (seconds, shown) => {
    expect(durationText(seconds)).toBe(shown);
  });
});

describe('playlistEntry', () => {
  // Start to end is 1 h 5 min 7 s, the source of the 1:05:07 expected below.
  const record = {
    uuid: 'u-1',
    title: '',
    regdate: '2026-03-04T05:06:00',
    game: '',
    star: 3,
    heart: 1200,
    foot: 7,
    start: '2026-03-04T04:00:00',
    end: '2026-03-04T05:05:07',
  };
  it.each([
    ['Korean', '지난방송 ', '지난방송 26-03-04 05:06'],
    ['English', 'At ', 'At 26-03-04 05:06'],
  ])('an untitled recording in %s is named by its date', (_language, prefix, title) => {
    expect(playlistEntry(record, prefix)).toEqual({
      uuid: 'u-1',
      title,
      tag: 'Morvane',
      recdate: '26-03-04',
      star: '3',
      heart: '1200',
      foot: '7',
      duration: '1:05:07',
    });
  });

  it('keeps a title and a game as they are', () => {
    // Markup in a title passes through unescaped; the list writes it with textContent, so it shows
    // as plain characters.
    const entry = playlistEntry({ ...record, title: '<b>밤</b> 방송', game: '리듬 게임' }, 'At ');
    expect([entry.title, entry.tag]).toEqual(['<b>밤</b> 방송', '리듬 게임']);
  });

  it('a record without times or counts still makes an entry', () => {
    // Without a regdate the title is the bare prefix, trailing space included.
    expect(playlistEntry({ uuid: 'x' }, 'At ')).toMatchObject({ title: 'At ', recdate: '', duration: '00:00', star: '' });
  });
});

// Exactly ten counts as more even if nothing follows; the next load then removes the "more" entry.
it.each([
  [9, false],
  [10, true],
  [11, true],
])('a page of %s has more after it: %s', (count, more) => {
  expect(hasMore(count)).toBe(more);
});
