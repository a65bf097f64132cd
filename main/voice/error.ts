/** The local voice's failures, said to the user as they are. */
export class VoiceError extends Error {}
