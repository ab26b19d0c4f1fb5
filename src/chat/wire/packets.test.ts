/*
 * Holds the text-only packet code to the behaviour of socket.io-parser by running both on the same
 * input. The two decode helpers return a thrown Error instead of letting it escape, so a refusal
 * can be compared like a packet. Sample packets make a full round trip and raw frames exercise
 * reading alone.
 */
import { Decoder as LibraryDecoder, Encoder as LibraryEncoder } from 'socket.io-parser';
import { describe, expect, it } from 'vitest';
import { decodePacket, Decoder, Encoder, PacketType, protocol, type Packet } from './packets';

/** What the library's decoder makes of one text frame, or the error it throws. */
function libraryDecode(text: string): Packet | Error {
  const decoder = new LibraryDecoder();
  let decoded: Packet | undefined;
  // The listener goes on before add, which emits while it runs, so the result is set by the time
  // add returns.
  decoder.on('decoded', (packet: Packet) => (decoded = packet));
  try {
    decoder.add(text);
  } catch (error) {
    return error as Error;
  }
  return decoded!;
}

function ownDecode(text: string): Packet | Error {
  try {
    return decodePacket(text);
  } catch (error) {
    return error as Error;
  }
}

const PACKETS: Packet[] = [
  { type: PacketType.CONNECT, nsp: '/' },
  { type: PacketType.CONNECT, nsp: '/', data: { token: '토큰' } },
  { type: PacketType.CONNECT, nsp: '/admin', data: { sid: 'abc' } },
  { type: PacketType.DISCONNECT, nsp: '/' },
  { type: PacketType.DISCONNECT, nsp: '/admin' },
  { type: PacketType.EVENT, nsp: '/', data: ['message', { action: 'enterRoom', data: '%EB%8B%AC%EB%B9%9B' }] },
  { type: PacketType.EVENT, nsp: '/', id: 12, data: ['message', { action: 'message', data: { msg: '첫 줄 "따옴표", 쉼표' } }] },
  { type: PacketType.EVENT, nsp: '/admin', id: 7, data: ['x', 1, null, [2, 3]] },
  { type: PacketType.ACK, nsp: '/', id: 3, data: [] },
  { type: PacketType.ACK, nsp: '/chat', id: 4, data: ['ok'] },
  { type: PacketType.CONNECT_ERROR, nsp: '/', data: { message: 'not authorized' } },
  { type: PacketType.CONNECT_ERROR, nsp: '/', data: 'refused' },
];

describe('the chat connection’s packets', () => {
  it('speak the protocol version of the library they stand in for', async () => {
    expect(protocol).toBe((await import('socket.io-parser')).protocol);
  });

  it.each(PACKETS.map((packet) => [JSON.stringify(packet), packet] as const))('%s: written as the library writes it, and read back as the library reads it', (_name, packet) => {
    const [text] = new Encoder().encode(packet);
    expect([text]).toEqual(new LibraryEncoder().encode(packet));
    expect(ownDecode(text!)).toEqual(libraryDecode(text!));
    // Comparing with the source packet as well catches a misreading that both decoders share.
    expect(ownDecode(text!)).toEqual(packet);
  });

  // Some of these end as errors on both sides: "2/admin" carries no array and the last frame is
  // cut short, so toEqual then compares the errors. The empty text reads as a CONNECT, because
  // Number('') is 0.
  it.each([
    '',
    '0',
    '0{"sid":"x"}',
    '1',
    '2["message",{"action":"roomData","data":{"nick":"달빛"}}]',
    '2/admin,["a"]',
    '2/admin',
    '21["a"]',
    '3/x,5[1]',
    '4"nope"',
    '2["a",{"b":',
  ])('%s: read as the library reads it', (text) => {
    expect(ownDecode(text)).toEqual(libraryDecode(text));
  });

  // The last frame repeats "1," 100 times and adds one more, giving 101 elements, one over the
  // limit; its numeric first element is valid, so the length alone refuses it.
  it.each(['9', '2["connect"]', '2["disconnect"]', '2{}', '2', '1{}', '0[]', '3{}', '4', `2[${'1,'.repeat(100)}1]`])(
    '%s: refused, as the library refuses it',
    (text) => {
      expect(libraryDecode(text)).toBeInstanceOf(Error);
      expect(() => decodePacket(text)).toThrow();
    },
  );

  it('refuse binary packets and frames that are not text, which the chat never sends', () => {
    // Type 5 is refused from the first character, before the attachment count "1-" is looked at.
    expect(() => decodePacket('51-["x",{"_placeholder":true,"num":0}]')).toThrow(/binary/);
    expect(() => new Decoder().add(new ArrayBuffer(2))).toThrow(/binary/);
  });

  it('hand every frame read on as "decoded", in order', () => {
    const decoder = new Decoder();
    const decoded: Packet[] = [];
    decoder.on('decoded', (packet) => decoded.push(packet));
    decoder.add('0{"sid":"s"}');
    decoder.add('2["message",{"action":"initialized"}]');
    decoder.destroy();
    expect(decoded).toEqual([
      { type: PacketType.CONNECT, nsp: '/', data: { sid: 's' } },
      { type: PacketType.EVENT, nsp: '/', data: ['message', { action: 'initialized' }] },
    ]);
  });
});
