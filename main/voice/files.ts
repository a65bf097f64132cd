// The voice folder's files: the model, its tokenizer, its English voices and the pronunciation
// dictionaries, in the order of their download, and the notice written beside them.

/** The model's English voice ids (the names of its voices folder), the default first. */
export const VOICE_IDS = [
  'af_heart', 'af_alloy', 'af_aoede', 'af_bella', 'af_jessica', 'af_kore', 'af_nicole', 'af_nova', 'af_river', 'af_sarah', 'af_sky',
  'am_adam', 'am_echo', 'am_eric', 'am_fenrir', 'am_liam', 'am_michael', 'am_onyx', 'am_puck', 'am_santa',
  'bf_alice', 'bf_emma', 'bf_isabella', 'bf_lily',
  'bm_daniel', 'bm_fable', 'bm_george', 'bm_lewis',
] as const;

export const DEFAULT_VOICE = VOICE_IDS[0];

export const MODEL_FILE = 'model_quantized.onnx';
const MODEL_BYTES = 92_361_055;
const VOICE_BYTES = 522_240; // 510 styles of 256 floats
const LEXICONS = ['us_gold.json', 'us_silver.json', 'gb_gold.json', 'gb_silver.json'];

/** One file of the voice folder: its path there, the size it must have (or null) and its address. */
export interface VoiceFile {
  name: string;
  size: number | null;
  url: string;
}

/** Where the files come from: the model's repository and misaki's data folder. */
export interface VoiceSources {
  model: string;
  lexicon: string;
}

export const VOICE_SOURCES: VoiceSources = {
  model: 'https://huggingface.co/onnx-community/Kokoro-82M-v1.0-ONNX-timestamped/resolve/main',
  lexicon: 'https://raw.githubusercontent.com/hexgrad/misaki/main/misaki/data',
};

export function voiceFiles(sources: VoiceSources = VOICE_SOURCES): VoiceFile[] {
  return [
    { name: MODEL_FILE, size: MODEL_BYTES, url: `${sources.model}/onnx/${MODEL_FILE}` },
    { name: 'tokenizer.json', size: null, url: `${sources.model}/tokenizer.json` },
    ...VOICE_IDS.map((id) => ({ name: `voices/${id}.bin`, size: VOICE_BYTES, url: `${sources.model}/voices/${id}.bin` })),
    ...LEXICONS.map((name) => ({ name: `lexicon/${name}`, size: null, url: `${sources.lexicon}/${name}` })),
  ];
}

export const NOTICE = `Quorvel's voice files

Kokoro-82M v1.0 (model_quantized.onnx, tokenizer.json and the voices in voices/) is published by
hexgrad under the Apache License 2.0: https://huggingface.co/hexgrad/Kokoro-82M
Its conversion to ONNX with phoneme timings is published by onnx-community under the same license:
https://huggingface.co/onnx-community/Kokoro-82M-v1.0-ONNX-timestamped
misaki (the pronunciation dictionaries in lexicon/) is published by hexgrad under the Apache
License 2.0: https://github.com/hexgrad/misaki

Kokoro was trained on public domain audio, permissively licensed audio and synthetic audio; some of
the synthetic audio was made with commercial text-to-speech services.

A copy of the Apache License 2.0 is at https://www.apache.org/licenses/LICENSE-2.0
`;
