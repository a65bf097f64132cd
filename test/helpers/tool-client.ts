// The MCP SDK's client on a tool server, signed in with its token, as an AI program connects.
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';

export async function toolClient(t: { after(fn: () => unknown): void }, server: { url(): string; token: string }): Promise<Client> {
  const client = new Client({ name: 'test', version: '1.0.0' });
  t.after(() => client.close());
  await client.connect(new StreamableHTTPClientTransport(new URL(server.url()), { requestInit: { headers: { Authorization: `Bearer ${server.token}` } } }));
  return client;
}
