// Keeping the project's chats for its next opening. The chat sessions are not in this version,
// so there is no conversation to keep or bring back yet.

export async function saveChat(): Promise<void> {}

export async function restoreChat(): Promise<void> {}
