// The support agent's side of a support call: offer a receive-only video call to the phone that shows
// the typed id, and show what its camera sends.
/* global io */
(function () {
  'use strict';
  const $ = (id) => document.getElementById(id);
  const video = $('remote');
  const socket = io({ transports: ['websocket'], query: { role: 'agent' } });

  // The connection of the current call, or null when there is none. Handlers test it before
  // acting, and call() compares it with its own connection to learn whether it has been replaced.
  let pc = null;
  let appId = '';
  let offerSent = false;
  let outgoing = []; // own candidates found before the offer went out
  let incoming = []; // the phone's candidates that came before its answer
  let frames = 0;

  function status(text) {
    $('status').textContent = text;
  }

  function countFrames() {
    // Without this browser method the frame counter stays at 0. Where it exists, a callback fires
    // for one frame only, so onFrame registers itself again each time.
    if (!video.requestVideoFrameCallback) return;
    video.requestVideoFrameCallback(function onFrame() {
      frames += 1;
      $('frames').textContent = String(frames);
      $('size').textContent = video.videoWidth + ' x ' + video.videoHeight;
      video.requestVideoFrameCallback(onFrame);
    });
  }
  countFrames();

  function sendCandidate(c) {
    socket.emit('ICEcandidate', {
      type: 'web',
      appId,
      rtcMessage: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex },
    });
  }

  // Puts the page back to the no-call state, also when no call is open. appId is kept, and both
  // candidate lists are emptied so that nothing from this call reaches the next one.
  function close() {
    if (pc) pc.close();
    pc = null;
    offerSent = false;
    outgoing = [];
    incoming = [];
    video.srcObject = null;
    $('connection').textContent = 'none';
    $('hangup').disabled = true;
  }

  async function call(id) {
    close();
    appId = id;
    // With no ICE servers there is no STUN or TURN, so the two sides need a direct network path to
    // each other.
    const conn = new RTCPeerConnection({ iceServers: [] });
    pc = conn;
    conn.addTransceiver('video', { direction: 'recvonly' });
    conn.onicecandidate = (e) => {
      // A null or empty candidate only marks the end of gathering and is not sent.
      if (!e.candidate || !e.candidate.candidate) return;
      if (offerSent) sendCandidate(e.candidate);
      else outgoing.push(e.candidate);
    };
    conn.ontrack = (e) => {
      // A track can arrive without a stream, in which case it gets one of its own.
      video.srcObject = e.streams[0] || new MediaStream([e.track]);
    };
    conn.onconnectionstatechange = () => {
      $('connection').textContent = conn.connectionState;
      if (conn.connectionState === 'connected') status('Connected: showing the phone camera.');
    };
    const offer = await conn.createOffer();
    await conn.setLocalDescription(offer);
    // A newer call() may have replaced pc during the awaits. Its offer must be the one sent, so
    // this older run stops here.
    if (pc !== conn) return;
    socket.emit('newCall', { appId, rtcMessage: { type: offer.type, sdp: offer.sdp } });
    offerSent = true;
    // Candidates found early follow the offer, so the phone hears of the call first. Later ones go
    // out directly because offerSent is now true.
    outgoing.forEach(sendCandidate);
    outgoing = [];
    $('hangup').disabled = false;
    status('Calling ' + appId + '... waiting for the phone to answer.');
  }

  $('form').addEventListener('submit', (e) => {
    e.preventDefault();
    const id = $('callId').value.trim();
    // The id is kept as text, so 012345 passes with its leading zero, while 12345 is refused.
    if (!/^\d{6}$/.test(id)) {
      status('Type the six-figure id that the phone shows.');
      return;
    }
    call(id).catch((err) => status('The call could not start: ' + err));
  });

  $('hangup').addEventListener('click', () => {
    socket.emit('hangUp', { appId });
    close();
    status('Call ended.');
  });

  socket.on('answerCall', async (p) => {
    if (!pc || !p || !p.rtcMessage) return;
    try {
      const conn = pc;
      await conn.setRemoteDescription(p.rtcMessage);
      if (conn.connectionState !== 'connected') status('Answered: connecting...');
      // With the remote description set, new candidates skip this list, so it can be taken out and
      // added in order of arrival.
      const waiting = incoming;
      incoming = [];
      for (const c of waiting) await conn.addIceCandidate(c);
    } catch (err) {
      status('The answer could not be used: ' + err);
    }
  });

  socket.on('ICEcandidate', async (p) => {
    const c = p && p.rtcMessage;
    if (!pc || !c || !c.candidate) return;
    // addIceCandidate fails before a remote description exists, so early candidates wait for the
    // answer.
    if (!pc.remoteDescription) {
      incoming.push(c);
      return;
    }
    try {
      await pc.addIceCandidate(c);
    } catch (err) {
      console.warn('candidate refused', err);
    }
  });

  socket.on('callFailed', (p) => {
    close();
    status('No phone shows the id ' + (p && p.appId) + '.');
  });

  socket.on('callEnded', (p) => {
    close();
    status(p && p.reason === 'left' ? 'The phone left the call.' : 'The phone went away.');
  });

  socket.on('connect', () => ($('connection').textContent = pc ? pc.connectionState : 'none'));
  socket.on('disconnect', () => status('Signalling connection lost.'));

  // Read by the browser tests.
  window.agentState = () => {
    const q = video.getVideoPlaybackQuality ? video.getVideoPlaybackQuality() : null;
    return {
      connectionState: pc ? pc.connectionState : 'none',
      frames,
      totalVideoFrames: q ? q.totalVideoFrames : 0,
      width: video.videoWidth,
      height: video.videoHeight,
      status: $('status').textContent,
    };
  };
})();
