// The baseline of the chat benchmark: a bare WebSocket relay written with `ws`. A client connects with
// "?user=<id>"; each frame is parsed, echoed to its sender and forwarded to the peer named by `to_user_id`,
// shaped as the chat server's message frame. Nothing is stored or checked. Prints "listening PORT".
import { WebSocketServer } from 'ws';

const clients = new Map();
let nextId = 1;
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });

server.on('connection', (socket, request) => {
  const user = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('user'));
  let set = clients.get(user);
  if (!set) clients.set(user, (set = new Set()));
  set.add(socket);
  socket.on('close', () => set.delete(socket));
  socket.on('message', (data) => {
    let frame;
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    if (frame.type !== 'text') return;
    const to = Number(frame.to_user_id);
    const message = {
      id: nextId++,
      user_id: user,
      receiver_id: to,
      type: 'text',
      content: frame.data,
      createtime: Math.floor(Date.now() / 1000),
      user: { id: user, avatar: '', role_realname: '', role_dynasty: '' },
    };
    const text = JSON.stringify({ type: 'text', code: 1, msg: '', data: message });
    for (const target of [...(clients.get(user) ?? []), ...(clients.get(to) ?? [])]) target.send(text);
  });
});

server.on('listening', () => console.log(`listening ${server.address().port}`));
