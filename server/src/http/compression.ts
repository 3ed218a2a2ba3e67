import zlib from 'node:zlib';

/** How answers are compressed, by the compression plugin and by the calls that compress their own (`shared` routes). */
export const COMPRESSION = {
  encodings: ['br', 'gzip'] as const,
  // A middling brotli quality packs nearly as tight as the best at a fraction of the CPU of every answer.
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  /** Smaller answers go out as they are (the plugin's default). */
  threshold: 1024,
};

export type Encoding = (typeof COMPRESSION.encodings)[number];

/** The choice made for each `accept-encoding` text met lately: browsers send a handful of them, alike at every call. */
const chosenFor = new Map<string, Encoding | undefined>();
const REMEMBERED_HEADERS = 64;

/** The encoding of the answer: brotli, else gzip, as the `accept-encoding` header allows (`*` and q-values included). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (typeof header !== 'string' || header === '') return undefined;
  let chosen = chosenFor.get(header);
  if (chosen === undefined && !chosenFor.has(header)) {
    // Any text a client makes up costs one choice, and the memory stays bounded.
    if (chosenFor.size >= REMEMBERED_HEADERS) chosenFor.clear();
    chosenFor.set(header, (chosen = chooseEncoding(header)));
  }
  return chosen;
}

function chooseEncoding(header: string): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.split(';');
    const q = parameters.map((parameter) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(parameter)?.[1]).find((value) => value !== undefined);
    weights.set(name!.trim().toLowerCase(), q === undefined ? 1 : Number(q));
  }
  let chosen: Encoding | undefined;
  let best = 0;
  for (const encoding of COMPRESSION.encodings) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > best) [chosen, best] = [encoding, weight];
  }
  return chosen;
}

export const compressed = (bytes: Buffer, encoding: Encoding): Buffer =>
  encoding === 'br' ? zlib.brotliCompressSync(bytes, COMPRESSION.brotliOptions) : zlib.gzipSync(bytes);
