/** A link with its text; a relative one is an app route, an absolute one opens in the browser. */
export class TextLink {
  constructor(
    readonly href: string,
    readonly text: string | null,
  ) {}

  get isRelative(): boolean {
    return !this.href.includes('://');
  }

  get localPath(): string | null {
    return this.isRelative ? this.href : null;
  }

  get domain(): string | null {
    if (this.isRelative) return null;
    try {
      return new URL(this.href).hostname || null;
    } catch {
      return null;
    }
  }
}
