// The message box's input history per project. It arrives with the chat's message box; until
// then there is no history to load.

export async function loadHistories(): Promise<void> {}
