import type { Server } from 'node:http';
import type { Ctx, LiveFeed } from '../context';

export function createLiveFeed(_server: Server, _ctx: Ctx): LiveFeed {
  return {
    sendToUser() {},
    broadcast() {},
    onSend() {},
    dropAll() {},
    async close() {},
  };
}
