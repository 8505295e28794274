import { serve } from '@hono/node-server';
import { Hono } from 'hono';

// Placeholder until the stand-in backend lands: answers the health check only.
const app = new Hono();
app.get('/__health', (c) => c.text('ok'));
const port = Number(process.env.PORT ?? 8787);
serve({ fetch: app.fetch, port });
console.log(`stand-in backend on http://localhost:${port}`);
