/** A template parameter: one value or a list of values. */
export type TemplateValue = string | number | boolean | null;
export type TemplateParameters = Readonly<Record<string, TemplateValue | readonly TemplateValue[] | undefined>>;

const OPERATORS = new Set(['?', '&', '/', '#']);

/**
 * The API's own template form: every expression names exactly one variable,
 * "?" and "&" both continue the query part, and nothing is percent-encoded.
 */
export function expandTemplate(template: string, parameters: TemplateParameters, skipAbsent = false): string {
  let result = '';
  let queryBegun = false;
  let open = false;
  let operator = '';
  let name = '';
  for (const ch of template) {
    if (!open) {
      if (ch === '{') {
        open = true;
        operator = '';
        name = '';
      } else if (ch !== '}') {
        if (ch === '?') queryBegun = true;
        result += ch;
      }
      continue;
    }
    if (ch === '}') {
      open = false;
      if (!name) continue;
      const values = valuesOf(parameters, name, skipAbsent);
      if (values === null) continue;
      if (operator === '?' || operator === '&') {
        result += (queryBegun ? '&' : '?') + name + '=' + values.join(`&${name}=`);
        queryBegun = true;
      } else if (operator === '/') {
        result += '/' + values.join('/');
      } else if (operator === '#') {
        result += '#' + values.join(',');
      } else {
        result += values.join('');
      }
    } else if (ch === '{') {
      // A stray brace inside an expression is not part of the name.
    } else if (!operator && !name && OPERATORS.has(ch)) {
      operator = ch;
    } else {
      name += ch;
    }
  }
  return result;
}

function valuesOf(parameters: TemplateParameters, name: string, skipAbsent: boolean): string[] | null {
  const present = Object.prototype.hasOwnProperty.call(parameters, name) && parameters[name] !== undefined;
  const value = present ? parameters[name] : undefined;
  if (value === null || (!present && skipAbsent)) return null;
  if (value === undefined) return [''];
  const list: readonly TemplateValue[] = Array.isArray(value) ? value : [value as TemplateValue];
  return list.map((element) => (element === null ? '' : String(element)));
}

/** Replaces each "${name}" by its parameter; absent, null, false, 0 and empty give empty text. */
export function substituteTemplate(template: string, parameters: TemplateParameters): string {
  return template.replace(/\$\{([A-Za-z0-9_]+)\}/g, (_, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(parameters, name) ? parameters[name] : undefined;
    return value === undefined || value === null || value === false || value === 0 || value === '' ? '' : String(value);
  });
}
