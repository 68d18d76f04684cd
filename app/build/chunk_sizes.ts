/**
 * The build's warning about large chunks, with a limit of its own for the one chunk that is large on
 * purpose: the map library, which only the Map tab fetches (and the worker keeps on first use). Every
 * other chunk keeps Vite's default limit, so a chunk that grows by mistake is still named.
 */
import type { Plugin } from 'vite';

/** Vite's default: minified size in kB (1,000 characters). */
const LIMIT_KB = 500;

/** Limits of single chunks, by chunk name. The map chunk is ~1,040 kB; this leaves room for a patch. */
const OWN_LIMITS_KB: Readonly<Record<string, number>> = { map_canvas: 1_150 };

/** The chunks above their limit, as the warning names them. */
export function oversizedChunks(
  chunks: readonly { name: string; fileName: string; code: string }[],
): string[] {
  return chunks
    .map((chunk) => ({ chunk, kb: chunk.code.length / 1000, limit: OWN_LIMITS_KB[chunk.name] ?? LIMIT_KB }))
    .filter(({ kb, limit }) => kb > limit)
    .map(({ chunk, kb, limit }) => `${chunk.fileName}: ${kb.toFixed(0)} kB (limit ${limit} kB)`);
}

export function chunkSizePlugin(): Plugin {
  return {
    name: 'truvexa:chunk-sizes',
    apply: 'build',
    // Vite's own check has one limit for every chunk; this plugin does the checking instead.
    config: () => ({ build: { chunkSizeWarningLimit: Number.POSITIVE_INFINITY } }),
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
      const over = oversizedChunks(chunks);
      if (over.length > 0)
        this.warn(`Chunks above their size limit (build/chunk_sizes.ts): ${over.join('; ')}`);
    },
  };
}
