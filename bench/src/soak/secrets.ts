import fs from 'node:fs';

export interface SecretScan {
  /** Places looked at: files, and texts such as a server's log. */
  places: string[];
  secrets: number;
  /** "place: which secret" for every secret found in the clear. */
  found: string[];
}

/**
 * Looks for every secret, as its UTF-8 bytes, in each file (a SQLite database with its -wal and -shm
 * companions, say) and each text. A secret is named in the findings by its first characters only.
 */
export function scanForSecrets(
  secrets: Iterable<string>,
  files: string[],
  texts: Record<string, string> = {},
): SecretScan {
  const wanted = [...new Set(secrets)].filter((secret) => secret.length >= 8);
  const places: [string, Buffer][] = [
    ...files
      .filter((file) => fs.existsSync(file))
      .map((file): [string, Buffer] => [file, fs.readFileSync(file)]),
    ...Object.entries(texts).map(([name, text]): [string, Buffer] => [name, Buffer.from(text, 'utf8')]),
  ];
  const found: string[] = [];
  for (const [place, bytes] of places) {
    for (const secret of wanted) {
      if (bytes.includes(Buffer.from(secret, 'utf8'))) found.push(`${place}: ${secret.slice(0, 4)}…`);
    }
  }
  return { places: places.map(([place]) => place), secrets: wanted.length, found };
}
