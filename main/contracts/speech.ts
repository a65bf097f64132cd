// What the local and the hosted voices both give: the speaking program's answers and the timings
// of a spoken line's words and mouth shapes.

/** The speaking program's answer; its fields depend on the request and go to the voice page. */
export interface VoiceAnswer {
  ok?: boolean;
  error?: string;
  [field: string]: unknown;
}

export interface TimedWord {
  text: string;
  start: number;
  end: number;
}

/** A phoneme and its mouth shape, in seconds. */
export interface TimedPhoneme {
  p: string;
  v: string;
  start: number;
  end: number;
}
