import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { print } from 'graphql';
import { GET_ORDER_COMMENTS } from '../app/src/graphql/documents';
import { startStack } from '../scripts/stack';
import { seedChat, sessionHeaders } from './lib/chat-screen';
const dataDir = mkdtempSync(join(tmpdir(), 'wo-chat-tmp-'));
const stack = await startStack({ mode: 'preview', dataDir, seed: true });
try {
  await seedChat(stack, 5000);
  const { demo } = stack.settings;
  const h = await sessionHeaders(stack, demo.workerLogin, demo.workerPassword);
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    const r = await fetch(stack.apiUrl, { method: 'POST', headers: { 'content-type': 'application/json', ...h }, body: JSON.stringify({ query: print(GET_ORDER_COMMENTS), variables: { orderId: 1 } }) });
    const text = await r.text();
    console.log('GetOrderComments', (performance.now() - t).toFixed(0), 'ms', text.length, 'bytes');
  }
} finally { await stack.stop(); rmSync(dataDir, { recursive: true, force: true }); }
