// The prompt that goes to the first chat's AI: the user's text and the context blocks around it,
// and which of the pictures go with it.

import type { ChatPicture } from '../../main/types.ts';
import type { SavedPicture } from './attach.ts';
import { isLocal, type Provider } from './state.ts';

const ONLY_PICTURES = '(No message: the user sent only the attached pictures.)';
const PICTURE_TOOLS =
  'To work from a picture itself rather than redraw it, sketch_import brings it into a sketch, sketch_effect turns it into pixel art, a painting, a poster or a pencil drawing, and model_from_picture makes a 3D relief or an extruded outline of it.';

/** What a prompt is made of, besides the text. */
export interface PromptParts {
  text: string;
  provider: Provider;
  newConversation: boolean;
  /** The system's context text for the AI. */
  ideContext: string;
  /** The file open in the editor, as the user sees its path; null when the tab in front holds none. */
  openFile: string | null;
  /** The AI's working notes block, with its own leading new lines; null when there are none. */
  notes: string | null;
  /** The pictures' paths as the user sees them. */
  pictures: readonly string[];
  /** Every picture goes to the AI with the message. */
  allPicturesSent: boolean;
}

export function buildPrompt(parts: PromptParts): string {
  let prompt = parts.text || ONLY_PICTURES;
  const codexOrGemini = parts.provider === 'Codex' || parts.provider === 'Gemini';
  if (codexOrGemini && parts.newConversation) prompt = `<ide_context>${parts.ideContext}</ide_context>\n\n${prompt}`;
  if (parts.openFile !== null) prompt += `\n\n<ide_context>The user has ${parts.openFile} open in the editor.</ide_context>`;
  if (parts.newConversation && parts.notes !== null) prompt += parts.notes;
  if (parts.pictures.length > 0) {
    const count = parts.pictures.length === 1 ? 'a picture' : `${parts.pictures.length} pictures`;
    const shown = parts.allPicturesSent ? 'They are shown with this message.' : 'Open the files to look at them.';
    prompt += `\n\n<ide_context>The user attached ${count}, saved in the project as: ${parts.pictures.join(', ')}. ${shown} ${PICTURE_TOOLS}</ide_context>`;
  }
  return prompt;
}

/** The pictures that go to the AI: none for a local model, files for Codex, decoded data for the rest. */
export function picturesFor(provider: Provider, pictures: readonly SavedPicture[]): ChatPicture[] {
  if (isLocal(provider)) return [];
  if (provider === 'Codex') return pictures.map((picture) => ({ path: picture.path }));
  return pictures.flatMap((picture) => (picture.image ? [{ mediaType: picture.image.mediaType, base64: picture.image.base64 }] : []));
}

