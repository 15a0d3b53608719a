// Test support: a bare engine.io websocket client on a plain TCP connection, written frame by frame,
// so that a test can be the client no library would be: one that floods and never reads.
import { connect, type Socket as TcpSocket } from 'node:net';
import { randomBytes } from 'node:crypto';

/** One masked text frame, as a client sends it. */
export function clientFrame(text: string): Buffer {
  const data = Buffer.from(text);
  const len = data.length;
  const head = len < 126 ? Buffer.from([0x81, 0x80 | len])
    : len < 65536 ? Buffer.from([0x81, 0x80 | 126, len >> 8, len & 255])
    : Buffer.concat([Buffer.from([0x81, 0x80 | 127]), (() => { const b = Buffer.alloc(8); b.writeBigUInt64BE(BigInt(len)); return b; })()]);
  const mask = randomBytes(4);
  for (let i = 0; i < len; i++) data[i] = data[i]! ^ mask[i & 3]!;
  return Buffer.concat([head, mask, data]);
}

/** The text frames in `buf` from the server (unmasked), and the bytes left over. */
function serverFrames(buf: Buffer): { texts: string[]; rest: Buffer } {
  const texts: string[] = [];
  let at = 0;
  for (;;) {
    if (buf.length - at < 2) break;
    let len = buf[at + 1]! & 0x7f;
    let head = 2;
    if (len === 126) { if (buf.length - at < 4) break; len = buf.readUInt16BE(at + 2); head = 4; }
    else if (len === 127) { if (buf.length - at < 10) break; len = Number(buf.readBigUInt64BE(at + 2)); head = 10; }
    if (buf.length - at < head + len) break;
    if ((buf[at]! & 0x0f) === 1) texts.push(buf.subarray(at + head, at + head + len).toString());
    at += head + len;
  }
  return { texts, rest: buf.subarray(at) };
}

export interface RawSocket {
  tcp: TcpSocket;
  /** Set once the connection failed or was closed. */
  readonly ended: boolean;
  /** The socket.io packets heard so far (only while reading). */
  heard: string[];
  /** Stops reading for good: what the server sends stays in its buffers. */
  stopReading(): void;
  send(packet: string): void;
  /**
   * Sends `packet` over and over, as fast as the connection takes it, answering the server's pings
   * blindly, until the connection ends, `ms` pass or `maxFrames` went out; resolves with the frames sent.
   */
  flood(packet: string, ms: number, maxFrames?: number): Promise<number>;
  close(): void;
}

/**
 * Opens a socket.io connection to the default namespace on `url` from `localAddress` (with `join`
 * false, only the engine connection under it); rejects when the server refuses the connection.
 */
export function rawSocket(url: string, localAddress = '127.0.0.1', join = true): Promise<RawSocket> {
  const { hostname, port } = new URL(url);
  const tcp = connect({ host: hostname, port: Number(port), localAddress });
  let ended = false;
  let pending = Buffer.alloc(0);
  let upgraded = false;
  const heard: string[] = [];
  tcp.on('error', () => { ended = true; });
  tcp.on('close', () => { ended = true; });
  const raw: RawSocket = {
    tcp, heard,
    get ended() { return ended; },
    stopReading() { tcp.pause(); tcp.removeAllListeners('data'); },
    send(packet) { if (!ended) tcp.write(clientFrame(packet)); },
    async flood(packet, ms, maxFrames = 5_000_000) {
      const one = clientFrame(packet);
      const per = Math.max(1, Math.floor(64 * 1024 / one.length));
      const chunk = Buffer.concat(Array.from({ length: per }, () => one));
      const pong = clientFrame('3');
      const end = Date.now() + ms;
      let sent = 0;
      let pongAt = Date.now();
      while (!ended && sent < maxFrames && Date.now() < end) {
        const more = tcp.write(chunk);
        sent += per;
        if (Date.now() - pongAt > 1000) { tcp.write(pong); pongAt = Date.now(); }
        if (!more) {
          await new Promise<void>((ok) => {
            const done = () => { clearTimeout(late); tcp.off('drain', done); tcp.off('close', done); ok(); };
            const late = setTimeout(done, Math.max(0, end - Date.now()));
            tcp.once('drain', done);
            tcp.once('close', done);
          });
        } else {
          await new Promise((ok) => setImmediate(ok));
        }
      }
      return sent;
    },
    close() { tcp.destroy(); },
  };
  return new Promise<RawSocket>((ok, fail) => {
    const failed = (why: string) => { tcp.destroy(); fail(new Error(why)); };
    const late = setTimeout(() => failed('no answer to the handshake'), 10_000);
    tcp.once('connect', () => {
      tcp.write(`GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\n` +
        `Connection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`);
    });
    tcp.once('close', () => { clearTimeout(late); fail(new Error('closed during the handshake')); });
    tcp.on('data', (c: Buffer) => {
      pending = Buffer.concat([pending, c]);
      if (!upgraded) {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) return;
        const status = pending.subarray(0, pending.indexOf('\r\n')).toString();
        if (!status.startsWith('HTTP/1.1 101')) { clearTimeout(late); failed('refused: ' + status); return; }
        upgraded = true;
        pending = pending.subarray(end + 4);
      }
      const { texts, rest } = serverFrames(pending);
      pending = Buffer.from(rest);
      for (const t of texts) {
        if (t.startsWith('0{') && !join) { clearTimeout(late); ok(raw); }
        else if (t.startsWith('0{')) tcp.write(clientFrame('40'));
        else if (t === '2') tcp.write(clientFrame('3'));
        else if (t.startsWith('4')) heard.push(t.slice(1));
        if (t.startsWith('40{')) { clearTimeout(late); ok(raw); }
      }
    });
  });
}
