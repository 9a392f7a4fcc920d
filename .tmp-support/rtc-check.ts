/*
 * Runs a video call between two browser contexts against a local dev server. The phone page
 * answers a call with its camera track over a socket and a peer connection; the agent page places
 * the call through its form. The phone's handlers must be registered before the agent clicks Call.
 * Agent state is then printed until frames flow.
 */
import { startDevServer } from '../devserver/server';
import { getBrowser, closeBrowser } from '../e2e/harness';
(async () => {
  const s = await startDevServer({ base: 5190 });
  const b = await getBrowser();
  const phoneCtx = await b.newContext();
  const phone = await phoneCtx.newPage();
  phone.on('console', (m) => console.log('phone:', m.text()));
  await phone.goto('http://localhost:5194/agent'); // any page on the signal origin, for the client lib
  await phone.evaluate(async () => {
    const w = window as any;
    const sock = w.io({ transports: ['websocket'], query: { appId: '123456' }, forceNew: true });
    const pc = new RTCPeerConnection({ iceServers: [{ urls: 'stun:127.0.0.1:3478' }, { urls: 'turn:127.0.0.1:443?transport=tcp', username: 'a', credential: 'b' }] });
    const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { width: 720, height: 1280, frameRate: { ideal: 60, max: 60 } } });
    stream.getTracks().forEach((t) => pc.addTrack(t, stream));
    let webId = '';
    const pending: any[] = [];
    // Gathering starts at setLocalDescription, after newCall has set webId, so no candidate leaves
    // with the empty id. The empty end-of-candidates marker is skipped.
    pc.onicecandidate = (e) => { if (e.candidate && e.candidate.candidate) { console.log('local', e.candidate.candidate); sock.emit('ICEcandidate', { type: 'app', appId: '123456', webId, rtcMessage: e.candidate.toJSON() }); } };
    pc.onconnectionstatechange = () => console.log('phone state', pc.connectionState);
    // addIceCandidate rejects without a remote description, so early candidates wait in pending
    // until newCall has set both descriptions.
    sock.on('ICEcandidate', async (p: any) => { console.log('remote', p.rtcMessage.candidate); if (pc.remoteDescription && pc.localDescription) await pc.addIceCandidate(p.rtcMessage); else pending.push(p.rtcMessage); });
    sock.on('newCall', async (p: any) => {
      webId = p.webId;
      await pc.setRemoteDescription(p.rtcMessage);
      const ans = await pc.createAnswer();
      const sdp = ans.sdp!.split('a=recvonly').join('a=sendonly');
      await pc.setLocalDescription({ type: 'answer', sdp });
      for (const c of pending) await pc.addIceCandidate(c);
      sock.emit('answerCall', { appId: '123456', webId, rtcMessage: { type: 'answer', sdp } });
    });
  });
  const agentCtx = await b.newContext();
  const agent = await agentCtx.newPage();
  await agent.goto('http://localhost:5194/agent');
  await agent.getByLabel('Technical Support ID').fill('123456');
  await agent.getByRole('button', { name: 'Call' }).click();
  // At most 30 polls 500 ms apart, about 15 s; more than 20 frames ends it early. The screenshot
  // is taken either way.
  for (let i = 0; i < 30; i++) {
    await new Promise((r) => setTimeout(r, 500));
    const st = await agent.evaluate(() => (window as any).agentState());
    console.log(JSON.stringify(st));
    if (st.frames > 20) break;
  }
  await agent.screenshot({ path: '.tmp-support/agent.png' });
  await closeBrowser();
  await s.close();
})();
