// Test support: a tiny SMTP server on a real socket that takes every message, refuses every
// message (451, as a server that is away for a while answers), or takes the connection and
// never says a word; switched between them as a test goes on.
import net from 'node:net';

export type SinkMode = 'accept' | 'refuse' | 'stall';

export interface MailSink {
  /** smtp://127.0.0.1:port */
  url: string;
  /** Each message taken, as its client sent it after DATA. */
  messages: string[];
  /** Connections it has had, whatever it did with them. */
  connections: number;
  /** What it does from the next connection or command on. */
  mode: SinkMode;
  /** Ends the connections it is stalling, as a server that finally drops them. */
  dropStalled(): void;
  close(): Promise<void>;
}

export async function startMailSink(mode: SinkMode = 'accept'): Promise<MailSink> {
  const stalled = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sink.connections++;
    socket.on('error', () => undefined);
    if (sink.mode === 'stall') {
      stalled.add(socket);
      socket.on('close', () => stalled.delete(socket));
      return;
    }
    converse(socket);
  });
  function converse(socket: net.Socket): void {
    let buffer = '';
    let inData = false;
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          sink.messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const command = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        if (command.startsWith('MAIL') && sink.mode !== 'accept')
          socket.write('451 4.3.2 not taking mail now\r\n');
        else if (command.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (command.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  const sink: MailSink = {
    url: `smtp://127.0.0.1:${address.port}`,
    messages: [],
    connections: 0,
    mode,
    dropStalled: () => {
      for (const socket of stalled) socket.destroy();
    },
    close: () =>
      new Promise((resolve) => {
        sink.dropStalled();
        server.close(() => {
          resolve();
        });
      }),
  };
  return sink;
}

/** The header `name` of a message as the sink took it, unfolded; '' when it has none. */
export function headerOf(message: string, name: string): string {
  const head = message.split('\r\n\r\n')[0] ?? '';
  const unfolded = head.replace(/\r\n[ \t]+/g, ' ');
  const line = unfolded
    .split('\r\n')
    .find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line?.slice(name.length + 1).trim() ?? '';
}
