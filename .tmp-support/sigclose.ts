/*
 * Times the dev server's close while a websocket client is still connected; with reconnection off,
 * the dropped client does not retry.
 */
import { io } from 'socket.io-client';
import { startDevServer } from '/work/main/devserver/server';
(async () => {
  const s = await startDevServer({ base: 0 });
  const c = io(s.urls.signal, { transports: ['websocket'], query: { appId: '1' }, reconnection: false });
  await new Promise((r) => c.once('connect', r));
  console.log('connected');
  const t = Date.now();
  await s.close();
  console.log('closed in', Date.now() - t);
  c.disconnect();
})();
