import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Photo files under names the server makes up, so nothing a client sends ever becomes a path. */
export class PhotoStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'photos');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  /** Writes the bytes under a new name (whole or not at all) and answers that name. */
  save(bytes: Buffer): string {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const partial = join(this.dir, `.${name}.part`);
    writeFileSync(partial, bytes, { mode: 0o600 });
    renameSync(partial, join(this.dir, name));
    return name;
  }

  path(name: string): string {
    if (!/^[0-9a-f]{32}\.jpg$/.test(name)) throw new Error(`Not a stored photo name: ${name}`);
    return join(this.dir, name);
  }

  remove(name: string): void {
    rmSync(this.path(name), { force: true });
  }

  clear(): void {
    for (const file of readdirSync(this.dir)) rmSync(join(this.dir, file), { force: true });
  }
}

/** JPEG by content: the start-of-image marker followed by another marker, and an end-of-image marker. */
export function isJpeg(bytes: Buffer): boolean {
  return (
    bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes.includes(Buffer.from([0xff, 0xd9]), 3)
  );
}
