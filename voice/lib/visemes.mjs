// Mouth shapes: a phoneme is one character, tested against these sets in order; anything else is "sil".

const SHAPES = [
  ['PP', 'pbm'],
  ['FF', 'fv'],
  ['TH', 'θð'],
  ['DD', 'tdɾ'],
  ['kk', 'kɡgŋh'],
  ['CH', 'ʧʤʃʒ'],
  ['SS', 'sz'],
  ['nn', 'nl'],
  ['RR', 'ɹrɜɚ'],
  ['aa', 'ɑæʌɐaIW'],
  ['E', 'ɛeAəᵊ'],
  ['ih', 'ɪiᵻj'],
  ['oh', 'ɔɒOQYo'],
  ['ou', 'uʊw'],
];

export function viseme(p) {
  for (const [shape, phonemes] of SHAPES) if (p && phonemes.includes(p)) return shape;
  return 'sil';
}

/** Marks that are no sound of their own: stress, length and blanks. */
export const UNSOUNDED = /[ˈˌː\s]/u;
