// Support signalling: a Socket.IO server that pairs a support agent's web page with a phone showing a
// support id, and the agent's page itself.
//
//   phone   connects with the query `appId` (its six-figure id)
//   agent   connects with the query `role=agent`; its socket id is its `webId`
//
//   agent "newCall" {appId, rtcMessage: offer}         -> phone(s) of appId: "newCall" {appId, webId, rtcMessage}
//                                                          (no phone with that id: agent gets "callFailed")
//   agent "ICEcandidate" {appId, rtcMessage}           -> phone(s): "ICEcandidate" {type "web", appId, webId, rtcMessage}
//   agent "hangUp" {appId}, or the agent disconnects   -> phone(s): "callEnded"
//   phone "answerCall" / "ICEcandidate"                -> the agent (by webId, else the one that called): as sent
//   phone "endCall", or the phone disconnects          -> the agent: "callEnded" {appId, reason "left" | "disconnected"}
//
// Every message the server receives, and every connect and disconnect, goes into the request log as
// { service "signal", method "WS", path <event>, headers { from "app" | "agent", socket }, body <payload> }.
//
// Control, on this port:
//   GET  /agent                         the agent's page (the Socket.IO client is at /socket.io/socket.io.js)
//   GET  /__dev/signal                  { phones: [appId...], agents: [webId...], calls: [{appId, webId}] }
//   POST /__dev/signal/emit {appId, event, payload}   sends any event to the phone(s) of appId, as the
//                                       server would (tests of messages the agent's page never sends)
//   POST /__dev/signal/drop {refuseMs?}  the server drops every phone connection (as a restart does);
//                                       with refuseMs it turns phones away for that long
// A devserver reset closes every connection.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Server, type Socket } from 'socket.io';
import type { ServiceContext } from '../context';

type Payload = Record<string, unknown>;

function record(v: unknown): Payload {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Payload) : {};
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export async function register(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const io = new Server(app.server, { serveClient: true, cors: { origin: true } });

  const phones = new Map<string, Set<Socket>>(); // appId -> the phone connections showing it
  const agents = new Map<string, Socket>(); // webId -> agent connection
  const calls = new Map<string, string>(); // appId -> webId of the agent that called it last
  let refuseUntil = 0; // phones are turned away until then

  const log = (from: 'app' | 'agent', socket: Socket, event: string, body: unknown) => {
    ctx.hub.requests.push({
      at: Date.now(),
      service: 'signal',
      method: 'WS',
      path: event,
      headers: { from, socket: socket.id },
      body: body === undefined ? null : body,
    });
    if (ctx.hub.log) console.log(`[signal] ${from} ${event}`);
  };

  const phonesOf = (appId: string): Socket[] => [...(phones.get(appId) ?? [])];

  // Phones turned away (after a drop with refuseMs) never get connected at all, as with a server that is down.
  io.use((socket, next) => {
    if (socket.handshake.query.role === 'agent' || Date.now() >= refuseUntil) return next();
    log('app', socket, 'refused', { appId: text(socket.handshake.query.appId) });
    next(new Error('the signalling server is not taking phones now'));
  });

  io.on('connection', (socket) => {
    const query = socket.handshake.query;
    if (query.role === 'agent') {
      const webId = socket.id;
      agents.set(webId, socket);
      log('agent', socket, 'connect', { webId });

      socket.on('newCall', (raw: unknown) => {
        log('agent', socket, 'newCall', raw);
        const p = record(raw);
        const appId = text(p.appId);
        const targets = phonesOf(appId);
        if (targets.length === 0) {
          socket.emit('callFailed', { appId, reason: 'no phone shows this id' });
          return;
        }
        calls.set(appId, webId);
        for (const phone of targets) phone.emit('newCall', { appId, webId, rtcMessage: p.rtcMessage });
      });

      socket.on('ICEcandidate', (raw: unknown) => {
        log('agent', socket, 'ICEcandidate', raw);
        const p = record(raw);
        const appId = text(p.appId);
        for (const phone of phonesOf(appId)) {
          phone.emit('ICEcandidate', { type: 'web', appId, webId, rtcMessage: p.rtcMessage });
        }
      });

      socket.on('hangUp', (raw: unknown) => {
        log('agent', socket, 'hangUp', raw);
        const appId = text(record(raw).appId);
        if (calls.get(appId) === webId) calls.delete(appId);
        for (const phone of phonesOf(appId)) phone.emit('callEnded');
      });

      socket.on('disconnect', (reason) => {
        log('agent', socket, 'disconnect', { webId, reason });
        agents.delete(webId);
        for (const [appId, caller] of [...calls]) {
          if (caller !== webId) continue;
          calls.delete(appId);
          for (const phone of phonesOf(appId)) phone.emit('callEnded');
        }
      });
      return;
    }

    const appId = text(query.appId);
    if (!phones.has(appId)) phones.set(appId, new Set());
    phones.get(appId)?.add(socket);
    log('app', socket, 'connect', { appId, transport: socket.conn.transport.name });

    // A phone message goes to the agent it names, else to the agent that called this id.
    const agentFor = (raw: unknown): Socket | undefined => {
      const named = agents.get(text(record(raw).webId));
      if (named) return named;
      const caller = calls.get(appId);
      return caller ? agents.get(caller) : undefined;
    };

    for (const event of ['answerCall', 'ICEcandidate'] as const) {
      socket.on(event, (raw: unknown) => {
        log('app', socket, event, raw);
        agentFor(raw)?.emit(event, raw);
      });
    }

    socket.on('endCall', (raw: unknown) => {
      log('app', socket, 'endCall', raw);
      agentFor(raw)?.emit('callEnded', { appId, reason: 'left' });
      calls.delete(appId);
    });

    socket.on('disconnect', (reason) => {
      log('app', socket, 'disconnect', { appId, reason });
      const set = phones.get(appId);
      set?.delete(socket);
      if (set && set.size === 0) {
        phones.delete(appId);
        const caller = calls.get(appId);
        calls.delete(appId);
        if (caller) agents.get(caller)?.emit('callEnded', { appId, reason: 'disconnected' });
      }
    });
  });

  const closeAll = () => {
    refuseUntil = 0;
    io.local.disconnectSockets(true);
    phones.clear();
    agents.clear();
    calls.clear();
  };
  ctx.state.onReset(closeAll);
  // Open WebSockets would keep the port from closing.
  app.addHook('preClose', async () => {
    closeAll();
    io.engine.close();
  });

  const agentPage = readFileSync(join(__dirname, '..', 'agent', 'agent.html'), 'utf8');
  const agentScript = readFileSync(join(__dirname, '..', 'agent', 'agent.js'), 'utf8');
  app.get('/agent', async (_req, reply) => reply.type('text/html; charset=utf-8').send(agentPage));
  app.get('/agent.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(agentScript));

  app.get('/__dev/signal', async () => ({
    phones: [...phones.keys()],
    agents: [...agents.keys()],
    calls: [...calls].map(([appId, webId]) => ({ appId, webId })),
  }));

  app.post('/__dev/signal/drop', async (req) => {
    const refuseMs = Number(record(req.body).refuseMs) || 0;
    refuseUntil = refuseMs > 0 ? Date.now() + refuseMs : 0;
    const dropped = [...phones.values()].flatMap((set) => [...set]);
    for (const socket of dropped) socket.disconnect(true);
    return { dropped: dropped.length };
  });

  app.post('/__dev/signal/emit', async (req, reply) => {
    const b = record(req.body);
    const appId = text(b.appId);
    const event = text(b.event);
    if (!appId || !event) return reply.code(400).send({ error: 'appId and event are required' });
    const targets = phonesOf(appId);
    for (const phone of targets) {
      if (b.payload === undefined) phone.emit(event);
      else phone.emit(event, b.payload);
    }
    return { delivered: targets.length };
  });
}
