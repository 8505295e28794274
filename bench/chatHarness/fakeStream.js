// Stands in for the network in the chat benchmark: a reply of `chunks` pieces, one every
// `intervalMs`, each carrying `linesPerChunk` "data:" lines (the plan is set on window.__benchStream).
const enc = new TextEncoder();
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export async function* streamRequest() {
  const { chunks, intervalMs, linesPerChunk } = window.__benchStream;
  const line = `data: ${JSON.stringify({ choices: [{ delta: { content: '孩子需要被看见，' } }] })}\n`;
  for (let i = 0; i < chunks; i++) {
    await sleep(intervalMs);
    yield enc.encode(line.repeat(linesPerChunk));
  }
}
