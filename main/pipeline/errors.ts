// The asset pipeline's error: its message is written for whoever asked (the AI or the user).

export class PipelineError extends Error {
  override name = 'PipelineError';
}
