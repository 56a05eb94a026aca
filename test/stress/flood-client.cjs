// Holds `count` idle TCP connections to the host from the given local address: each sends nothing,
// and one the host closes is opened again after `again` ms. Prints, every second, how many are
// open and how many connections were made in all.
const net = require('node:net');
const [port, localAddress, count, again] = process.argv.slice(2);
let open = 0;
let made = 0;
function hold() {
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
  let connected = false;
  socket.on('connect', () => {
    connected = true;
    open++;
    made++;
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    if (connected) open--;
    setTimeout(hold, Number(again));
  });
}
for (let i = 0; i < Number(count); i++) hold();
setInterval(() => process.stdout.write(`${JSON.stringify({ open, made })}\n`), 500);
