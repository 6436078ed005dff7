/*
 * Sends hand-written HTTP requests, each on its own connection, to a server started for this run
 * and prints how each raw answer begins.
 */
import { RawConnection, startServer } from '../test/helpers.ts';
const s = await startServer();
for (const sent of [
  'GET /media/clip1_high.mp4 HTTP/1.1\r\nHost: x\r\nRange: bytes=5000-\r\n\r\n',
  'GET /media/clip1_high.mp4 HTTP/1.1\r\nHost: x\r\nRange: bytes=-5000\r\n\r\n',
  'GET /api/operation/aboutUs/ HTTP/1.1\r\n\r\n',
  'GET /api/operation/aboutUs/ HTTP/1.1\r\nHost: x\r\nExpect: foo\r\n\r\n',
  'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n',
  'GET /api/operation/aboutUs/ HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
]) {
  const c = new RawConnection(s.url);
  c.write(sent);
  // No end of the answer is awaited, only 300 ms; whatever arrives later is missing from the
  // printed text.
  await new Promise((r) => setTimeout(r, 300));
  console.log(JSON.stringify(sent.split('\r\n')[0]), '=>', JSON.stringify(c.text.slice(0, 400)));
  c.destroy();
}
await s.close();
