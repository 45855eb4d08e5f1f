// A rough vowel estimate for the mouth's shape, slice by slice of a sentence's audio: front vowels
// (i, e) carry much energy high in the spectrum (a high second formant) and spread the mouth;
// back rounded vowels (o, u) keep it low and round it. The result is the mouth form, -1 (round)
// to 1 (spread); 0 for silence.

// Each band is sampled every 50 Hz, closer than the window's main lobe, so a formant anywhere in
// the band is seen.
const band = (from: number, to: number) =>
  Array.from({ length: Math.floor((to - from) / 50) + 1 }, (_, i) => from + i * 50);
const lowBand = band(300, 1000);
const highBand = band(1800, 3200);
/** The most samples looked at per slice. */
const window = 512;
/** Below this mean power a slice counts as silence. */
const silence = 1e-6;

/** Power of one frequency over a run of samples (Goertzel), with a Hann window. */
function power(data: Float32Array, start: number, length: number, hz: number, rate: number) {
  const coefficient = 2 * Math.cos((2 * Math.PI * hz) / rate);
  let previous = 0;
  let beforePrevious = 0;
  for (let i = 0; i < length; i++) {
    const hann = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (length - 1));
    const value = (data[start + i] ?? 0) * hann + coefficient * previous - beforePrevious;
    beforePrevious = previous;
    previous = value;
  }
  return (
    (previous * previous +
      beforePrevious * beforePrevious -
      coefficient * previous * beforePrevious) /
    (length * length)
  );
}

/** The mouth form of each slice of `sliceLength` ms, `count` slices. */
export function mouthForms(
  samples: { readonly data: Float32Array; readonly sampleRate: number },
  sliceLength: number,
  count: number,
): Float32Array {
  const forms = new Float32Array(Math.max(0, count));
  const { data, sampleRate } = samples;
  const perSlice = Math.max(1, Math.round((sliceLength / 1000) * sampleRate));
  for (let slice = 0; slice < forms.length; slice++) {
    const length = Math.min(window, perSlice);
    const start = slice * perSlice + Math.floor((perSlice - length) / 2);
    if (start + length > data.length || length < 32) break;
    const sum = (band: number[]) =>
      band.reduce((total, hz) => total + power(data, start, length, hz, sampleRate), 0);
    const low = sum(lowBand);
    const high = sum(highBand);
    if ((low + high) / (lowBand.length + highBand.length) < silence) continue;
    // The share of the high band, about 0.3 for a neutral vowel.
    const share = high / (low + high);
    forms[slice] = Math.max(-1, Math.min(1, (share - 0.3) * 3));
  }
  return forms;
}
