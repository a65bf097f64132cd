// Pictures already sent in a conversation are not sent again while nothing in them has changed.

import type { ToolArgs, ToolOutcome } from '../../main/types.ts';

const shown = new Map<string, string>();

export const SAME_PICTURE =
  ' The picture is the same as the one this call sent last time, as nothing in it has changed, so it is not sent again. Pass "fresh": true to be sent it anyway.';

/** The talk key, the tool and the arguments without `fresh`, in the order the AI gave them. */
export function callKey(talk: string, name: string, args: ToolArgs): string {
  const { fresh: _fresh, ...rest } = args;
  return `${talk} ${name} ${JSON.stringify(rest)}`;
}

export function skipShownPicture(outcome: ToolOutcome, talk: string, name: string, args: ToolArgs): ToolOutcome {
  if (!outcome.image || outcome.isError) return outcome;
  const key = callKey(talk, name, args);
  if (args.fresh !== true && shown.get(key) === outcome.image) {
    const { image: _image, ...rest } = outcome;
    return { ...rest, text: (outcome.text ?? '') + SAME_PICTURE };
  }
  shown.set(key, outcome.image);
  return outcome;
}

/** Every conversation's pictures forgotten: the first chat starts afresh or is summed up. */
export function forgetShownPictures(): void {
  shown.clear();
}
