/*
 * Holds a link as the API sent it and resolves its address for a call, through expand or
 * substitute. Values of the wrong type are dropped rather than refused, so building a link does
 * not fail on them.
 */
import { isJsonObject, type JsonObject } from './json';
import { expandTemplate, substituteTemplate, type TemplateParameters } from './uri-template';

const TEXT_MEMBERS = ['hreflang', 'name', 'title', 'type', 'profile', 'deprecation'] as const;

/** One HAL link object; members the JSON lacks stay undefined. */
export class Link {
  readonly href: string;
  readonly hreflang?: string;
  readonly name?: string;
  readonly title?: string;
  readonly type?: string;
  readonly profile?: string;
  readonly deprecation?: string;
  readonly templated?: boolean;

  constructor(json: JsonObject) {
    const source = isJsonObject(json) ? json : {};
    this.href = typeof source['href'] === 'string' ? source['href'] : '';
    for (const member of TEXT_MEMBERS) {
      const value = source[member];
      // The cast gets past readonly, which allows assignment only by a known member name.
      if (typeof value === 'string') (this as Record<string, unknown>)[member] = value;
    }
    if (typeof source['templated'] === 'boolean') this.templated = source['templated'];
  }

  /**
   * Parameters are ignored unless the link is marked as templated; the href then comes back
   * unchanged, braces included.
   */
  expand(parameters: TemplateParameters, skipAbsent = false): string {
    return this.templated ? expandTemplate(this.href, parameters, skipAbsent) : this.href;
  }

  substitute(parameters: TemplateParameters): string {
    return this.templated ? substituteTemplate(this.href, parameters) : this.href;
  }

  toJSON(): JsonObject {
    return { ...(this as object) } as JsonObject;
  }
}
