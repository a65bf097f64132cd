// The page's errors as the smoke run reports them: console errors and uncaught errors with where
// they came from (lines counted from 1), and failed loads of the top page's documents.

import type Protocol from 'devtools-protocol';
import type { CdpSession } from './cdp.ts';

/** Listens on one frame target; `topFrameId` is given for the top page's target, whose failed document loads count too. */
export function collectPageErrors(session: CdpSession, topFrameId: string | null, report: (text: string) => void): void {
  session.on('Runtime.consoleAPICalled', (event) => {
    if (event.type !== 'error') return;
    const text = event.args.map(describeValue).join(' ');
    const place = event.stackTrace?.callFrames[0];
    report(`${text} (${place?.url ?? ''}:${(place?.lineNumber ?? -1) + 1})`);
  });
  session.on('Runtime.exceptionThrown', ({ exceptionDetails }) => report(describeException(exceptionDetails)));
  if (!topFrameId) return;
  const documents = new Map<string, string>();
  session.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && event.frameId === topFrameId) documents.set(event.requestId, event.request.url);
  });
  session.on('Network.loadingFailed', (event) => {
    const url = documents.get(event.requestId);
    documents.delete(event.requestId);
    if (!url || event.blockedReason || event.canceled || event.errorText === 'net::ERR_BLOCKED_BY_CLIENT') return;
    report(`Failed to load ${url}: ${event.errorText} (${event.errorText.replace(/^net::/, '')})`);
  });
}

function describeValue(value: Protocol.Runtime.RemoteObject): string {
  if (value.type === 'string') return String(value.value);
  if ('value' in value) return String(value.value);
  return value.description ?? value.type;
}

/** An uncaught error as its message and where it was thrown. */
export function describeException(details: Protocol.Runtime.ExceptionDetails): string {
  const description = details.exception?.description ?? details.text;
  const firstLine = description.split('\n')[0];
  const className = details.exception?.className;
  const message = className && firstLine.startsWith(`${className}: `) ? firstLine.slice(className.length + 2) : firstLine.replace(/^Uncaught /, '');
  const place = details.stackTrace?.callFrames[0];
  const url = place?.url ?? details.url;
  const line = (place?.lineNumber ?? details.lineNumber) + 1;
  return url ? `${message} (${url}:${line})` : message;
}
