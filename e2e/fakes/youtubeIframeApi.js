// A stand-in for YouTube's IFrame Player API, served in place of https://www.youtube.com/iframe_api.
// It speaks the documented interface (YT.Player, YT.PlayerState, onYouTubeIframeAPIReady) and
// plays a clock instead of a video: starting and seeking spend a short buffering time, as a
// real player does. `window.fakeYouTube` lets a test read the players and act as the person
// pressing YouTube's own controls.
(() => {
  const PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  const BUFFERING_MS = 120;
  const DURATION_S = 600;
  const players = [];

  class Player {
    constructor(target, options) {
      const element = typeof target === 'string' ? document.getElementById(target) : target;
      this.options = options;
      this.videoId = options.videoId;
      this.state = PlayerState.UNSTARTED;
      this.base = 0;
      this.since = 0;
      this.destroyed = false;
      this.commands = [];
      this.pending = undefined;
      this.iframe = document.createElement('iframe');
      this.iframe.title = 'YouTube video player';
      this.iframe.dataset.videoId = options.videoId;
      this.iframe.width = String(options.width ?? 640);
      this.iframe.height = String(options.height ?? 360);
      element.replaceWith(this.iframe);
      players.push(this);
      setTimeout(() => this.emit('onReady', undefined), 80);
    }

    emit(name, data) {
      if (this.destroyed) return;
      const handler = this.options.events?.[name];
      if (typeof handler === 'function') handler({ target: this, data });
    }

    setState(state) {
      if (this.state === state) return;
      this.state = state;
      this.emit('onStateChange', state);
    }

    position() {
      const running = this.state === PlayerState.PLAYING ? (performance.now() - this.since) / 1000 : 0;
      return Math.min(DURATION_S, this.base + running);
    }

    // the position holds while buffering; playing resumes once the buffer is there
    buffer(thenPlay) {
      this.base = this.position();
      clearTimeout(this.pending);
      this.setState(PlayerState.BUFFERING);
      this.pending = setTimeout(() => {
        this.since = performance.now();
        this.setState(thenPlay ? PlayerState.PLAYING : PlayerState.PAUSED);
      }, BUFFERING_MS);
    }

    getIframe() {
      return this.iframe;
    }
    getCurrentTime() {
      return this.position();
    }
    getPlayerState() {
      return this.state;
    }
    getDuration() {
      return DURATION_S;
    }
    seekTo(seconds) {
      this.commands.push(`seek ${Math.round(seconds)}`);
      const playing = this.state === PlayerState.PLAYING || (this.state === PlayerState.BUFFERING && this.wantsPlay);
      this.base = Math.max(0, Math.min(DURATION_S, seconds));
      this.since = performance.now();
      if (playing) this.buffer(true);
    }
    playVideo() {
      this.commands.push('play');
      if (this.state === PlayerState.PLAYING) return;
      this.wantsPlay = true;
      this.buffer(true);
    }
    pauseVideo() {
      this.commands.push('pause');
      this.wantsPlay = false;
      this.base = this.position();
      clearTimeout(this.pending);
      this.setState(PlayerState.PAUSED);
    }
    destroy() {
      this.destroyed = true;
      clearTimeout(this.pending);
      this.iframe.remove();
    }
  }

  const current = () => players.filter((player) => !player.destroyed).at(-1);
  window.fakeYouTube = {
    players,
    read: () => {
      const player = current();
      return player ? { videoId: player.videoId, time: player.position(), state: player.state, commands: player.commands.slice() } : null;
    },
    // the person using YouTube's own controls
    userPause: () => current()?.pauseVideo(),
    userPlay: () => current()?.playVideo(),
    userSeek: (seconds) => current()?.seekTo(seconds),
  };
  window.YT = { Player, PlayerState };
  setTimeout(() => window.onYouTubeIframeAPIReady?.(), 0);
})();
