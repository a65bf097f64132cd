// Stands in for the chat page until the chat sessions arrive: it tells the shell page it is ready.

parent.postMessage({ quorvel: 'fromPage', payload: { type: 'ready' } }, location.origin);
