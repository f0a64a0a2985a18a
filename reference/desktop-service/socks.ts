// The service's local SOCKS proxies: SOCKS5 (no authentication) and SOCKS4/4a, CONNECT only, on
// 127.0.0.1. The reference service stands for the tunnel, so each client connection goes
// straight to its destination. No npm server serves both versions and is kept up, and one small
// handshake reader gives both the same byte counting and the same shutdown.
import { connect, createServer, isIPv4, type Server, type Socket } from 'node:net';

export type SocksVersion = 4 | 5;

/** Bytes that flowed: `bytesIn` from destinations to clients, `bytesOut` the other way. */
export interface ByteCounter {
  add(bytesIn: number, bytesOut: number): void;
}

export interface SocksListenerOptions {
  readonly version: SocksVersion;
  readonly port: number;
  readonly counter: ByteCounter;
  readonly log?: (line: string) => void;
  /** How long a client may take over its handshake. */
  readonly handshakeTimeoutMs?: number;
  /** How long the destination may take to accept. */
  readonly connectTimeoutMs?: number;
}

export interface SocksListener {
  readonly version: SocksVersion;
  readonly port: number;
  /** Stops listening and ends every connection it carries. */
  close(): Promise<void>;
}

interface Destination {
  readonly host: string;
  readonly port: number;
}

/** What a handshake reader made of the bytes so far. */
type Parsed =
  | { readonly kind: 'more' }
  | { readonly kind: 'reply'; readonly reply: Buffer }
  | { readonly kind: 'refuse'; readonly reply: Buffer }
  | { readonly kind: 'connect'; readonly to: Destination; readonly rest: Buffer };

const MAX_HANDSHAKE = 1024;

// SOCKS5 reply codes.
const S5_GENERAL_FAILURE = 0x01;
const S5_NETWORK_UNREACHABLE = 0x03;
const S5_HOST_UNREACHABLE = 0x04;
const S5_CONNECTION_REFUSED = 0x05;
const S5_COMMAND_NOT_SUPPORTED = 0x07;
const S5_ADDRESS_NOT_SUPPORTED = 0x08;

function socks5Reply(code: number): Buffer {
  return Buffer.from([0x05, code, 0x00, 0x01, 0, 0, 0, 0, 0, 0]);
}

function socks4Reply(granted: boolean): Buffer {
  return Buffer.from([0x00, granted ? 0x5a : 0x5b, 0, 0, 0, 0, 0, 0]);
}

/** SOCKS5: the method offer, then the request. `greeted` says the offer was answered already. */
function parseSocks5(data: Buffer, greeted: boolean): Parsed {
  let at = 0;
  if (!greeted) {
    if (data.length < 2) return { kind: 'more' };
    if (data[0] !== 0x05) return { kind: 'refuse', reply: Buffer.alloc(0) };
    const methods = data[1]!;
    if (data.length < 2 + methods) return { kind: 'more' };
    const offered = data.subarray(2, 2 + methods);
    // Only "no authentication": the proxy is local, like the user's own network stack.
    if (!offered.includes(0x00)) return { kind: 'refuse', reply: Buffer.from([0x05, 0xff]) };
    if (data.length === 2 + methods) return { kind: 'reply', reply: Buffer.from([0x05, 0x00]) };
    // A client that sent its request right behind the offer (pipelining) gets both answers.
    at = 2 + methods;
  }
  const request = data.subarray(at);
  // The offer of a pipelining client is answered before the refusal of its request.
  const refuse = (code: number): Parsed => ({
    kind: 'refuse',
    reply:
      at > 0 ? Buffer.concat([Buffer.from([0x05, 0x00]), socks5Reply(code)]) : socks5Reply(code),
  });
  if (request.length < 4) return { kind: 'more' };
  if (request[0] !== 0x05) return refuse(S5_GENERAL_FAILURE);
  if (request[1] !== 0x01) return refuse(S5_COMMAND_NOT_SUPPORTED);
  let host: string;
  let end: number;
  switch (request[3]) {
    case 0x01:
      end = 4 + 4;
      if (request.length < end + 2) return { kind: 'more' };
      host = [...request.subarray(4, end)].join('.');
      break;
    case 0x03: {
      if (request.length < 5) return { kind: 'more' };
      end = 5 + request[4]!;
      if (request.length < end + 2) return { kind: 'more' };
      host = request.subarray(5, end).toString('latin1');
      break;
    }
    case 0x04: {
      end = 4 + 16;
      if (request.length < end + 2) return { kind: 'more' };
      const words: string[] = [];
      for (let i = 4; i < end; i += 2) words.push(request.readUInt16BE(i).toString(16));
      host = words.join(':');
      break;
    }
    default:
      return refuse(S5_ADDRESS_NOT_SUPPORTED);
  }
  const port = request.readUInt16BE(end);
  return { kind: 'connect', to: { host, port }, rest: request.subarray(end + 2) };
}

/** SOCKS4 and 4a: version, command, port, address, user id, and for 4a the host name. */
function parseSocks4(data: Buffer): Parsed {
  if (data.length < 8) return { kind: 'more' };
  if (data[0] !== 0x04) return { kind: 'refuse', reply: Buffer.alloc(0) };
  if (data[1] !== 0x01) return { kind: 'refuse', reply: socks4Reply(false) };
  const port = data.readUInt16BE(2);
  const userEnd = data.indexOf(0x00, 8);
  if (userEnd < 0) return { kind: 'more' };
  // 0.0.0.x with x > 0 announces a host name after the user id (4a).
  if (data[4] === 0 && data[5] === 0 && data[6] === 0 && data[7] !== 0) {
    const hostEnd = data.indexOf(0x00, userEnd + 1);
    if (hostEnd < 0) return { kind: 'more' };
    const host = data.subarray(userEnd + 1, hostEnd).toString('latin1');
    if (host === '') return { kind: 'refuse', reply: socks4Reply(false) };
    return { kind: 'connect', to: { host, port }, rest: data.subarray(hostEnd + 1) };
  }
  const host = [...data.subarray(4, 8)].join('.');
  return { kind: 'connect', to: { host, port }, rest: data.subarray(userEnd + 1) };
}

function socks5Failure(error: NodeJS.ErrnoException): number {
  switch (error.code) {
    case 'ECONNREFUSED':
      return S5_CONNECTION_REFUSED;
    case 'ENETUNREACH':
      return S5_NETWORK_UNREACHABLE;
    case 'EHOSTUNREACH':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'ETIMEDOUT':
      return S5_HOST_UNREACHABLE;
    default:
      return S5_GENERAL_FAILURE;
  }
}

function isValidDestination(to: Destination): boolean {
  return to.port > 0 && to.host.length > 0 && to.host.length <= 255 && !/[\s\0]/.test(to.host);
}

/** Binds a listener on 127.0.0.1:port; rejects (EADDRINUSE and the like) when it cannot. */
export async function startSocksListener(options: SocksListenerOptions): Promise<SocksListener> {
  const { version, counter } = options;
  const log = options.log ?? (() => undefined);
  const handshakeTimeoutMs = options.handshakeTimeoutMs ?? 10_000;
  const connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };

  function relay(client: Socket, to: Destination, rest: Buffer): void {
    const upstream = connect({ host: to.host, port: to.port });
    track(upstream);
    upstream.setNoDelay(true);
    const giveUp = setTimeout(
      () => upstream.destroy(Object.assign(new Error('connect timed out'), { code: 'ETIMEDOUT' })),
      connectTimeoutMs,
    );
    let connected = false;
    upstream.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(giveUp);
      if (!connected) {
        if (!client.destroyed)
          client.end(version === 5 ? socks5Reply(socks5Failure(error)) : socks4Reply(false));
        return;
      }
      client.destroy();
    });
    upstream.once('connect', () => {
      connected = true;
      clearTimeout(giveUp);
      if (client.destroyed) {
        upstream.destroy();
        return;
      }
      let reply: Buffer;
      if (version === 5) {
        reply = socks5Reply(0x00);
        const local = upstream.localAddress ?? '';
        if (isIPv4(local)) Buffer.from(local.split('.').map(Number)).copy(reply, 4);
        reply.writeUInt16BE(upstream.localPort ?? 0, 8);
      } else {
        reply = socks4Reply(true);
      }
      client.write(reply);
      if (rest.length > 0) {
        counter.add(0, rest.length);
        upstream.write(rest);
      }
      client.on('data', (chunk: Buffer) => counter.add(0, chunk.length));
      upstream.on('data', (chunk: Buffer) => counter.add(chunk.length, 0));
      client.pipe(upstream);
      upstream.pipe(client);
      client.once('error', () => upstream.destroy());
      client.once('close', () => upstream.destroy());
      upstream.once('close', () => client.destroy());
    });
  }

  function serve(client: Socket): void {
    track(client);
    client.setNoDelay(true);
    let buffered = Buffer.alloc(0);
    let greeted = false;
    const timer = setTimeout(() => client.destroy(), handshakeTimeoutMs);
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      if (buffered.length > MAX_HANDSHAKE) {
        client.destroy();
        return;
      }
      const parsed = version === 5 ? parseSocks5(buffered, greeted) : parseSocks4(buffered);
      switch (parsed.kind) {
        case 'more':
          return;
        case 'reply':
          greeted = true;
          buffered = Buffer.alloc(0);
          client.write(parsed.reply);
          return;
        case 'refuse':
          clearTimeout(timer);
          client.off('data', onData);
          client.end(parsed.reply);
          return;
        case 'connect': {
          clearTimeout(timer);
          client.off('data', onData);
          client.pause();
          if (!isValidDestination(parsed.to)) {
            client.end(version === 5 ? socks5Reply(S5_ADDRESS_NOT_SUPPORTED) : socks4Reply(false));
            return;
          }
          // A pipelined client may already have sent its offer and request together.
          if (version === 5 && !greeted) client.write(Buffer.from([0x05, 0x00]));
          // Paused until the destination answers; the pipe lets the bytes flow then.
          relay(client, parsed.to, parsed.rest);
          return;
        }
      }
    };
    client.on('data', onData);
    client.once('error', () => client.destroy());
    client.once('close', () => clearTimeout(timer));
  }

  const server: Server = createServer({ pauseOnConnect: false }, serve);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: options.port, exclusive: true }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (error) => log(`SOCKS${version} listener: ${error.message}`));

  return {
    version,
    port: options.port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
