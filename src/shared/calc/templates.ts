// Message templates: {name} placeholders filled from a table of values.

/** Fills each {name} that the table has a value for; others stay as written. Inserted text is not rescanned. */
export function fillTemplate(
  template: string | null | undefined,
  values: Readonly<Record<string, unknown>> | null | undefined,
): string {
  if (!template) return '';
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (placeholder, name: string) => {
    if (!values || !Object.hasOwn(values, name)) return placeholder;
    const v = values[name];
    return v === null || v === undefined ? placeholder : String(v);
  });
}
