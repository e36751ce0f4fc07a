// The parts of the realtime library's transport layer that its socket layer reads, for phone
// bundles: the entry also names the long-polling (XHR and fetch) and WebTransport transports,
// which the app never opens (it connects over WebSocket only, src/api/socket_client.ts).
// metro.config.js gives this module to the socket layer's imports on Android and iOS, and gives
// the transport layer's socket a table holding only the WebSocket transport
// (engine_io_transports.js); the web build keeps both entries.
export { Socket } from '../../node_modules/engine.io-client/build/esm/socket.js';
export { installTimerFunctions } from '../../node_modules/engine.io-client/build/esm/util.js';
// Its "browser" field gives phones the browser's variant of this module, as the entry gets.
export { nextTick } from '../../node_modules/engine.io-client/build/esm/globals.node.js';
export { parse } from '../../node_modules/engine.io-client/build/esm/contrib/parseuri.js';
export { WS as WebSocket } from '../../node_modules/engine.io-client/build/esm/transports/websocket.js';
