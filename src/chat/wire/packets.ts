/**
 * The socket.io packets of the chat connection, written and read as text: what socket.io-client
 * takes from socket.io-parser (the build puts this module in its place, see
 * scripts/socket-packets.ts). The chat speaks JSON only, so of the parser's protocol (version 5)
 * this keeps the text packets, the same bytes as the library's for every packet without binary
 * data, with the same checks on what arrives; a binary packet is refused as the library refuses
 * one it cannot read, which closes the connection ("parse error") and lets it reconnect.
 */
import { Emitter } from '@socket.io/component-emitter';

export const protocol = 5;

/** The packet types by name, as socket.io-client reads them (`PacketType.EVENT`). */
export const PacketType = {
  CONNECT: 0,
  DISCONNECT: 1,
  EVENT: 2,
  ACK: 3,
  CONNECT_ERROR: 4,
  BINARY_EVENT: 5,
  BINARY_ACK: 6,
} as const;
export type PacketType = (typeof PacketType)[keyof typeof PacketType];

export interface Packet {
  type: PacketType;
  nsp: string;
  data?: unknown;
  id?: number;
}

/** Event names a received packet may not carry: the client's and the emitters' own. */
const RESERVED_EVENTS = ['connect', 'connect_error', 'disconnect', 'disconnecting', 'newListener', 'removeListener'];
/** The most elements an event's or an acknowledgement's array may hold, as the library allows. */
const MAX_PAYLOAD_ELEMENTS = 100;

export class Encoder {
  /** The packet as its one text frame: type, namespace other than "/", id, JSON data. */
  encode(packet: Packet): string[] {
    let text = String(packet.type);
    if (packet.nsp && packet.nsp !== '/') text += `${packet.nsp},`;
    if (packet.id !== undefined && packet.id !== null) text += String(packet.id);
    if (packet.data !== undefined && packet.data !== null) text += JSON.stringify(packet.data);
    return [text];
  }
}

const isObject = (value: unknown): boolean => Object.prototype.toString.call(value) === '[object Object]';

function payloadValid(type: PacketType, data: unknown): boolean {
  switch (type) {
    case PacketType.CONNECT:
      return data === undefined || isObject(data);
    case PacketType.DISCONNECT:
      return data === undefined;
    case PacketType.CONNECT_ERROR:
      return typeof data === 'string' || isObject(data);
    case PacketType.EVENT:
      return (
        Array.isArray(data) &&
        (typeof data[0] === 'number' || (typeof data[0] === 'string' && !RESERVED_EVENTS.includes(data[0]))) &&
        data.length <= MAX_PAYLOAD_ELEMENTS
      );
    case PacketType.ACK:
      return Array.isArray(data) && data.length <= MAX_PAYLOAD_ELEMENTS;
    default:
      return false;
  }
}

const isDigit = (c: string): boolean => c >= '0' && c <= '9';

/** Reads one text frame into a packet; throws on one it cannot read. */
export function decodePacket(text: string): Packet {
  const type = Number(text.charAt(0)) as PacketType;
  if (!Object.values(PacketType).includes(type)) throw new Error(`unknown packet type ${text.charAt(0)}`);
  if (type === PacketType.BINARY_EVENT || type === PacketType.BINARY_ACK) throw new Error('binary packets are not read here');
  let i = 1;
  let nsp = '/';
  if (text.charAt(i) === '/') {
    const comma = text.indexOf(',', i);
    const end = comma === -1 ? text.length : comma;
    nsp = text.slice(i, end);
    i = end + 1;
  }
  const packet: Packet = { type, nsp };
  const idStart = i;
  while (i < text.length && isDigit(text.charAt(i))) i += 1;
  if (i > idStart) packet.id = Number(text.slice(idStart, i));
  if (i < text.length) {
    try {
      packet.data = JSON.parse(text.slice(i));
    } catch {
      packet.data = undefined;
    }
  }
  if (!payloadValid(type, packet.data)) throw new Error('invalid payload');
  return packet;
}

export class Decoder extends Emitter<Record<string, never>, Record<string, never>, { decoded: (packet: Packet) => void }> {
  /** Takes one frame; a packet read whole is handed on as "decoded". */
  add(frame: unknown): void {
    if (typeof frame !== 'string') throw new Error('got binary data: the chat reads text packets only');
    this.emitReserved('decoded', decodePacket(frame));
  }

  /** Nothing is kept between frames. */
  destroy(): void {}
}
