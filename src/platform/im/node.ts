// Node 20 has no global WebSocket: importing this module makes the `ws` package the default.
import WebSocket from 'ws';
import { setDefaultWebSocket } from './client';
import type { WebSocketConstructor } from './types';

setDefaultWebSocket(WebSocket as unknown as WebSocketConstructor);
