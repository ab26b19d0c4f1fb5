/*
 * Checks that the host script lands first in a page's head and that its setup data cannot break
 * out of the script element. The placement tests compare strings and use a bare marker in place of
 * a real script. The later tests build a setup, turn it into a script with hostScript, inject it
 * into a small page and let jsdom execute the result. That page records what it saw in a data
 * attribute on its root element, which the tests read back once the window exists.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { hostScript, injectIntoHead, scriptJson } from './inject.ts';
import { IOS_WEB_VIEW_USER_AGENT, type FrameSetup } from './setup.ts';

// jsdom parses and runs the page as a browser would; it ships no types, so only what is used here is declared
interface Dom {
  window: Window & typeof globalThis;
}
/**
 * createRequire gives an untyped require inside an ES module, so this cast is all the compiler
 * knows of jsdom; a further option or member has to be declared here before a test can use it.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options?: { runScripts?: 'dangerously'; url?: string }) => Dom;
};

const MARK = '<script id="devhost"></script>';

describe('injectIntoHead', () => {
  // The rows follow the order in which injectIntoHead tries its anchors: head tag, html tag,
  // doctype, then the very front. The header row guards the lookahead after "head": without it
  // `<header>` would match and the script would land inside the body.
  it.each([
    ['a head', '<!doctype html><html><head><meta charset="utf-8"><script src="a.js"></script></head><body></body></html>', '<head>' + MARK + '<meta'],
    ['a head with attributes', '<html><HEAD lang="ko"><title>t</title></HEAD></html>', '<HEAD lang="ko">' + MARK + '<title>'],
    ['a header but no head', '<!doctype html><html lang="ko"><body><header>x</header></body></html>', '<html lang="ko">' + MARK + '<body>'],
    ['only a doctype', '<!DOCTYPE html>\n<title>t</title><p>x', '<!DOCTYPE html>' + MARK + '\n<title>'],
    ['no markup around', '<p>x</p>', MARK + '<p>x</p>'],
  ])('puts the script first in a page with %s', (_name, html, expected) => {
    const injected = injectIntoHead(html, MARK);
    expect(injected).toContain(expected);
    // Taking the marker out again must give back the input exactly, so injection may add text but
    // not alter any.
    expect(injected.replace(MARK, '')).toBe(html);
  });

  it('lets the parser put the script into the head of a page that has none', () => {
    const { document } = new JSDOM(injectIntoHead('<!doctype html><html><body><p>x</p></body></html>', MARK)).window;
    expect(document.head.firstElementChild?.id).toBe('devhost');
  });
});

const setup = (answer: unknown, flag: unknown): FrameSetup => ({
  bridges: [
    {
      name: 'kakao_event',
      methods: [
        { name: 'getDeviceId', answers: true, answer },
        { name: 'openLogin', answers: false, answer: null },
      ],
    },
  ],
  flags: [['chat_title', flag]],
  userAgent: IOS_WEB_VIEW_USER_AGENT,
});

/** The injected page as Chromium would run it: the host script first, then the page's own script. */
function run(frameSetup: FrameSetup) {
  // The page's script reads the bridge and the flag as bare globals while the head is parsed, so
  // it would throw if the host script ran after it.
  const page =
    '<!doctype html><html><head><meta charset="utf-8"><script>' +
    'document.documentElement.dataset.seen = JSON.stringify([typeof kakao_event, kakao_event.getDeviceId(), chat_title, navigator.userAgent]);' +
    '</script></head><body></body></html>';
  // With `dangerously`, jsdom runs inline scripts while it parses, so both scripts have finished
  // by the time the constructor returns.
  return new JSDOM(injectIntoHead(page, hostScript(frameSetup)), { runScripts: 'dangerously', url: 'http://dev.test/dev/screen/p.html' }).window;
}

describe('the host script', () => {
  // One string with each hazard: a script end, a script that would change the title, a comment
  // opener and a raw line separator.
  const breakOut = '</script><script>document.title="broken"</script><!-- \u2028';

  it('keeps HTML in answers and flag values inside the script, as plain strings', () => {
    const script = hostScript(setup(breakOut, breakOut));
    // The single match is the closing tag hostScript itself writes.
    expect(script.match(/<\/script/gi)).toHaveLength(1);
    expect(script).not.toContain('<!--');
    const window = run(setup(breakOut, { nested: [breakOut] }));
    // The host script and the page's own make two; markup escaping from the data would add a
    // third.
    expect(window.document.querySelectorAll('script')).toHaveLength(2);
    expect(window.document.title).toBe('');
    expect(JSON.parse(window.document.documentElement.dataset.seen ?? '')).toEqual([
      'object',
      breakOut,
      { nested: [breakOut] },
      IOS_WEB_VIEW_USER_AGENT,
    ]);
  });

  it('defines every method of a chosen bridge, answering a fresh copy or nothing', () => {
    const window = run(setup({ id: 'd1' }, 'x'));
    const bridge = (window as unknown as Record<string, Record<string, () => unknown>>).kakao_event;
    const first = bridge.getDeviceId() as { id: string };
    // Changing the returned object must not reach the next call, so the bridge may not hand out
    // one shared answer.
    first.id = 'changed by the page';
    expect(bridge.getDeviceId()).toEqual({ id: 'd1' });
    expect(typeof bridge.openLogin).toBe('function');
    expect(bridge.openLogin()).toBeUndefined();
  });

  it('escapes the characters that could end or hide a script', () => {
    expect(scriptJson({ a: '<>&\u2028\u2029' })).toBe('{"a":"\\u003c\\u003e\\u0026\\u2028\\u2029"}');
  });
});
