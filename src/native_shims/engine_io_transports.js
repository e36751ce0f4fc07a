// The transports that the realtime library's socket can create by name, for phone bundles: the
// app asks for WebSocket only (src/api/socket_client.ts), and the socket creates (and probes for
// an upgrade) only transports named in that list, so the others are left out.
import { WS } from '../../node_modules/engine.io-client/build/esm/transports/websocket.js';

export const transports = { websocket: WS };
