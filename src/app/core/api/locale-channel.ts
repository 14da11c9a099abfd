type Listener = (language: string) => void;

/** A broadcast of language texts; the transport copies each into its Accept-Language. */
export class LocaleChannel {
  private readonly listeners = new Set<Listener>();

  set(language: string): void {
    for (const listener of this.listeners) listener(language);
  }

  /** Gives back the function that stops listening. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
