// NeuQuant colour quantisation (Anthony Dekker, 1994): a one-dimensional self-organising map of
// 256 neurons learns the colours of a sample of the pixels. Integer arithmetic throughout, as in
// the published algorithm, so every engine learns the same palette.

export const NETWORK_SIZE = 256;

const CYCLES = 100; // learning cycles over the sample
const NET_BIAS_SHIFT = 4; // colour values are held with 4 fraction bits
const INT_BIAS_SHIFT = 16; // frequency and bias fractions
const INT_BIAS = 1 << INT_BIAS_SHIFT;
const GAMMA_SHIFT = 10;
const BETA_SHIFT = 10;
const BETA = INT_BIAS >> BETA_SHIFT; // 1/1024
const BETA_GAMMA = INT_BIAS << (GAMMA_SHIFT - BETA_SHIFT);
const INITIAL_RADIUS_UNITS = NETWORK_SIZE >> 3; // neighbourhood of 32 neurons at first
const RADIUS_BIAS_SHIFT = 6;
const INITIAL_RADIUS = INITIAL_RADIUS_UNITS << RADIUS_BIAS_SHIFT;
const RADIUS_DECREASE = 30; // the radius shrinks by 1/30 each cycle
const ALPHA_BIAS_SHIFT = 10;
const INITIAL_ALPHA = 1 << ALPHA_BIAS_SHIFT;
const RADIUS_BIAS = 1 << 8;
const ALPHA_RADIUS_BIAS = 1 << (ALPHA_BIAS_SHIFT + 8);
/** Primes near 500 to step through the pixels; one that does not divide the count is used. */
const PRIMES = [499, 491, 487, 503];
/** Below this many pixels every pixel is learned in order. */
const MIN_PICTURE_PIXELS = PRIMES[3];

/** Colour of pixel `index` as 0xRRGGBB. */
export type PixelColor = (index: number) => number;

/** Learns a 256-entry palette from the colours of `pixelCount` pixels, a batch of steps at a time. */
export class NeuQuant {
  private readonly red = new Int32Array(NETWORK_SIZE);
  private readonly green = new Int32Array(NETWORK_SIZE);
  private readonly blue = new Int32Array(NETWORK_SIZE);
  private readonly freq = new Int32Array(NETWORK_SIZE);
  private readonly bias = new Int32Array(NETWORK_SIZE);
  private readonly radiusPower = new Int32Array(INITIAL_RADIUS_UNITS);
  private readonly samples: number;
  private readonly step: number;
  private readonly alphaDecrease: number;
  private readonly delta: number;
  private alpha = INITIAL_ALPHA;
  private radius = INITIAL_RADIUS;
  private rad = 0;
  private done = 0;
  private pixel = 0;

  constructor(
    private readonly colorAt: PixelColor,
    private readonly pixelCount: number,
    sampleFactor: number,
  ) {
    if (pixelCount < MIN_PICTURE_PIXELS) sampleFactor = 1;
    this.alphaDecrease = 30 + Math.trunc((sampleFactor - 1) / 3);
    this.samples = Math.trunc(pixelCount / sampleFactor);
    this.delta = Math.max(1, Math.trunc(this.samples / CYCLES));
    this.step = pixelCount < MIN_PICTURE_PIXELS ? 1 : stepFor(pixelCount);
    for (let i = 0; i < NETWORK_SIZE; i++) {
      const v = Math.trunc((i << (NET_BIAS_SHIFT + 8)) / NETWORK_SIZE);
      this.red[i] = v;
      this.green[i] = v;
      this.blue[i] = v;
      this.freq[i] = Math.trunc(INT_BIAS / NETWORK_SIZE);
    }
    this.setRadius();
  }

  /** Runs up to `steps` learning steps; true once the whole sample is learned. */
  learn(steps: number): boolean {
    const end = Math.min(this.samples, this.done + steps);
    while (this.done < end) {
      const rgb = this.colorAt(this.pixel);
      const r = ((rgb >> 16) & 255) << NET_BIAS_SHIFT;
      const g = ((rgb >> 8) & 255) << NET_BIAS_SHIFT;
      const b = (rgb & 255) << NET_BIAS_SHIFT;
      const winner = this.contest(r, g, b);
      this.moveTowards(winner, this.alpha, r, g, b);
      if (this.rad > 0) this.moveNeighbours(winner, r, g, b);
      this.pixel += this.step;
      if (this.pixel >= this.pixelCount) this.pixel -= this.pixelCount;
      this.done++;
      if (this.done % this.delta === 0) {
        this.alpha -= Math.trunc(this.alpha / this.alphaDecrease);
        this.radius -= Math.trunc(this.radius / RADIUS_DECREASE);
        this.setRadius();
      }
    }
    return this.done >= this.samples;
  }

  /** The learned colours: 256 entries of red, green and blue. */
  palette(): Uint8Array {
    const entries = new Uint8Array(NETWORK_SIZE * 3);
    for (let i = 0; i < NETWORK_SIZE; i++) {
      entries[i * 3] = unbias(this.red[i]);
      entries[i * 3 + 1] = unbias(this.green[i]);
      entries[i * 3 + 2] = unbias(this.blue[i]);
    }
    return entries;
  }

  private setRadius(): void {
    let rad = this.radius >> RADIUS_BIAS_SHIFT;
    if (rad <= 1) rad = 0;
    this.rad = rad;
    for (let i = 0; i < rad; i++) {
      this.radiusPower[i] =
        this.alpha * Math.trunc(((rad * rad - i * i) * RADIUS_BIAS) / (rad * rad));
    }
  }

  /**
   * The neuron that wins this colour: the closest once each neuron's bias is counted, which
   * favours neurons that rarely win. Also updates every neuron's frequency and bias.
   */
  private contest(r: number, g: number, b: number): number {
    const { red, green, blue, freq, bias } = this;
    let bestDistance = 0x7fffffff;
    let bestBiasDistance = 0x7fffffff;
    let best = -1;
    let bestBiased = -1;
    for (let i = 0; i < NETWORK_SIZE; i++) {
      let dr = red[i] - r;
      if (dr < 0) dr = -dr;
      let dg = green[i] - g;
      if (dg < 0) dg = -dg;
      let db = blue[i] - b;
      if (db < 0) db = -db;
      const distance = dr + dg + db;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = i;
      }
      const biasDistance = distance - (bias[i] >> (INT_BIAS_SHIFT - NET_BIAS_SHIFT));
      if (biasDistance < bestBiasDistance) {
        bestBiasDistance = biasDistance;
        bestBiased = i;
      }
      const betaFreq = freq[i] >> BETA_SHIFT;
      freq[i] -= betaFreq;
      bias[i] += betaFreq << GAMMA_SHIFT;
    }
    freq[best] += BETA;
    bias[best] -= BETA_GAMMA;
    return bestBiased;
  }

  private moveTowards(i: number, alpha: number, r: number, g: number, b: number): void {
    this.red[i] -= Math.trunc((alpha * (this.red[i] - r)) / INITIAL_ALPHA);
    this.green[i] -= Math.trunc((alpha * (this.green[i] - g)) / INITIAL_ALPHA);
    this.blue[i] -= Math.trunc((alpha * (this.blue[i] - b)) / INITIAL_ALPHA);
  }

  /** Pulls the winner's neighbours within the radius towards the colour, less with distance. */
  private moveNeighbours(i: number, r: number, g: number, b: number): void {
    const { red, green, blue, radiusPower } = this;
    const low = Math.max(i - this.rad, -1);
    const high = Math.min(i + this.rad, NETWORK_SIZE);
    let up = i + 1;
    let down = i - 1;
    let m = 1;
    while (up < high || down > low) {
      const a = radiusPower[m++];
      if (up < high) {
        red[up] -= Math.trunc((a * (red[up] - r)) / ALPHA_RADIUS_BIAS);
        green[up] -= Math.trunc((a * (green[up] - g)) / ALPHA_RADIUS_BIAS);
        blue[up] -= Math.trunc((a * (blue[up] - b)) / ALPHA_RADIUS_BIAS);
        up++;
      }
      if (down > low) {
        red[down] -= Math.trunc((a * (red[down] - r)) / ALPHA_RADIUS_BIAS);
        green[down] -= Math.trunc((a * (green[down] - g)) / ALPHA_RADIUS_BIAS);
        blue[down] -= Math.trunc((a * (blue[down] - b)) / ALPHA_RADIUS_BIAS);
        down--;
      }
    }
  }
}

function stepFor(pixelCount: number): number {
  for (const prime of PRIMES.slice(0, 3)) {
    if (pixelCount % prime !== 0) return prime;
  }
  return PRIMES[3];
}

function unbias(value: number): number {
  const v = (value + (1 << (NET_BIAS_SHIFT - 1))) >> NET_BIAS_SHIFT;
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

/**
 * Finds the palette entry nearest to a colour (sum of the absolute channel differences, the
 * distance the network learns by). Entries are kept sorted by green and the search walks outward
 * from the colour's green, stopping once the green difference alone exceeds the best distance.
 */
export class NearestEntry {
  private readonly order: Int32Array;
  private readonly sortedGreen: Int32Array;

  constructor(private readonly rgb: Uint8Array) {
    const count = rgb.length / 3;
    const order = Array.from({ length: count }, (_, i) => i);
    order.sort((x, y) => rgb[x * 3 + 1] - rgb[y * 3 + 1] || x - y);
    this.order = Int32Array.from(order);
    this.sortedGreen = Int32Array.from(order, (i) => rgb[i * 3 + 1]);
  }

  index(r: number, g: number, b: number): number {
    const { rgb, order, sortedGreen } = this;
    const count = order.length;
    // First entry whose green is not below g.
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sortedGreen[mid] < g) lo = mid + 1;
      else hi = mid;
    }
    let best = order[Math.min(lo, count - 1)];
    let bestDistance = 1 << 30;
    let up = lo;
    let down = lo - 1;
    while (up < count || down >= 0) {
      if (up < count) {
        const dg = sortedGreen[up] - g;
        if (dg >= bestDistance) up = count;
        else {
          const e = order[up++] * 3;
          const distance = Math.abs(rgb[e] - r) + dg + Math.abs(rgb[e + 2] - b);
          if (distance < bestDistance) {
            bestDistance = distance;
            best = e / 3;
          }
        }
      }
      if (down >= 0) {
        const dg = g - sortedGreen[down];
        if (dg >= bestDistance) down = -1;
        else {
          const e = order[down--] * 3;
          const distance = Math.abs(rgb[e] - r) + dg + Math.abs(rgb[e + 2] - b);
          if (distance < bestDistance) {
            bestDistance = distance;
            best = e / 3;
          }
        }
      }
    }
    return best;
  }
}
