// The yardstick: a bare socket.io relay of the room events the load drives, with no
// validation, no room state and no store. Listens on PORT and HOST when started.
import { createServer } from 'node:http';
import { Server, type Socket } from 'socket.io';

const RELAYED = ['play_video', 'pause_video', 'seek_video', 'sync_progress'] as const;

const http = createServer();
const io = new Server(http, { serveClient: false });

io.on('connection', (socket: Socket) => {
  let room = '';
  socket.on('join_room', (payload: { roomId: string; clientId: string }, ack?: (answer: unknown) => void) => {
    room = payload.roomId;
    void socket.join(room);
    ack?.({ ok: true, clientId: payload.clientId });
  });
  socket.on('queue_add', (_payload: unknown, ack?: (answer: unknown) => void) => ack?.({ ok: true, started: true }));
  for (const name of RELAYED) {
    socket.on(name, (payload: { currentTime: number; isPlaying?: boolean }) => {
      if (room) socket.to(room).emit(name, { ...payload, lastActionAt: Date.now() });
    });
  }
});

http.listen(Number(process.env.PORT ?? 0), process.env.HOST ?? '127.0.0.1', () => {
  const address = http.address();
  console.log(`relay listening on ${typeof address === 'object' && address ? address.port : ''}`);
});
process.once('SIGTERM', () => {
  void io.close();
  http.close(() => process.exit(0));
});
